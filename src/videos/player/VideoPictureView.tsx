import { VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ExpoVideoController } from './expoVideoController';
import type { VideoController } from './types';

// The picture of a controller, scaled to fit the view's box and centred in it. The box is
// the caller's: give it a size (for instance a width and the value's aspect ratio). It has
// no controls and takes no taps of its own; lay a Pressable over it to react to taps.

export interface VideoPictureViewProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function VideoPictureView({
  controller,
  style,
  testID = 'video-picture',
}: VideoPictureViewProps) {
  if (controller instanceof ExpoVideoController) {
    if (controller.webElement) {
      return <WebVideoHost element={controller.webElement.element} style={style} testID={testID} />;
    }
    return (
      <VideoView
        player={controller.player}
        nativeControls={false}
        contentFit="contain"
        style={style}
        testID={testID}
      />
    );
  }
  // A controller without a real player (a fake in tests) has no picture to show.
  return <View style={style} testID={testID} />;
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
