import { VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { createExpoVideoController, type ExpoVideoController } from './expoVideoController';
import type { VideoPictureProps, VideoPlayerSeam } from './types';

// expo-video behind the video seam: its controllers, and the view of their picture.

function ExpoVideoPicture({ controller, style, testID }: VideoPictureProps) {
  // The seam hands this view only controllers that its own createController made.
  const expo = controller as ExpoVideoController;
  if (expo.webElement) {
    return <WebVideoHost element={expo.webElement.element} style={style} testID={testID} />;
  }
  return (
    <VideoView
      player={expo.player}
      nativeControls={false}
      contentFit="contain"
      style={style}
      testID={testID}
    />
  );
}

/** On the web: puts the controller's own <video> element into this view. */
function WebVideoHost(props: {
  element: HTMLVideoElement;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const host = useRef<View>(null);
  const { element } = props;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  return <View ref={host} style={props.style} testID={props.testID} />;
}

export const expoVideoPlayer: VideoPlayerSeam = {
  createController: createExpoVideoController,
  Picture: ExpoVideoPicture,
};
