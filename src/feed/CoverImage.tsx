import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { coverStyle, type CoverImageProps } from './coverImageProps';

// A card's cover at its natural size, scaled down to the card's content width when it is
// wider, keeping its aspect ratio, never cropped. Until its size is known, and when it can't
// be loaded, it takes no room at all. (The web build has its own, in CoverImage.web.tsx.)

export function CoverImage({ url, available, testID }: CoverImageProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    Image.getSize(
      url,
      (width, height) => {
        if (live && width > 0 && height > 0) setSize({ width, height });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  if (failed || size === null || available <= 0) return null;
  const scale = Math.min(1, available / size.width);
  return (
    <Image
      source={{ uri: url }}
      style={[styles.cover, { width: size.width * scale, height: size.height * scale }]}
      resizeMode="contain"
      // Decoded at the size it is drawn: React Native decodes a network picture at its full
      // size otherwise, and a camera-sized cover (6000 x 5000 is 120 MB as a bitmap) is more
      // than Android will draw, which ends the app.
      resizeMethod="resize"
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ cover: coverStyle });
