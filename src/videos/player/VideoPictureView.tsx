import type { StyleProp, ViewStyle } from 'react-native';

import { useVideoPlayerSeam } from './VideoPlayerContext';
import type { VideoController } from './types';

// The picture of a controller, scaled to fit the view's box and centred in it. The box is
// the caller's: give it a size (for instance a width and the value's aspect ratio). It has
// no controls and takes no taps of its own; lay a Pressable over it to react to taps. The
// view itself comes from the video seam that made the controller.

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
  const { Picture } = useVideoPlayerSeam();
  return <Picture controller={controller} style={style} testID={testID} />;
}
