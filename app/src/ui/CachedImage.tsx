import { useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { useCachedPicture } from '../platform/cachedPicture';
import { discardCachedFile } from '../services/mediaCache';

export interface CachedImageProps {
  /** The cached file, as `queryImageCache` gives it; nothing while there is none. */
  path: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** Shown until the file is there; an empty area when absent. */
  placeholder?: ImageSourcePropType;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/**
 * A cached picture, or its placeholder while the file is missing. A file that cannot be decoded
 * is removed from the cache, so that the next use downloads it again.
 */
export function CachedImage({
  path,
  style,
  placeholder,
  resizeMode = 'cover',
  testID,
}: CachedImageProps) {
  const uri = useCachedPicture(path);
  const [undecodable, setUndecodable] = useState(false);
  // Once the address changes (the file went and came back), it is tried again.
  const [shown, setShown] = useState(uri);
  if (shown !== uri) {
    setShown(uri);
    setUndecodable(false);
  }
  if (uri && path && !undecodable) {
    const onError = () => {
      setUndecodable(true);
      void discardCachedFile(path);
    };
    return (
      <Image
        source={{ uri }}
        style={style}
        resizeMode={resizeMode}
        testID={testID}
        onError={onError}
      />
    );
  }
  if (placeholder) {
    return <Image source={placeholder} style={style} resizeMode={resizeMode} testID={testID} />;
  }
  return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
}
