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

export interface CachedImageProps {
  /** The cached file, as `queryImageCache` gives it; nothing while there is none. */
  path: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** Shown until the file is there; an empty area when absent. */
  placeholder?: ImageSourcePropType;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/** A cached picture, or its placeholder while the file is missing. */
export function CachedImage({
  path,
  style,
  placeholder,
  resizeMode = 'cover',
  testID,
}: CachedImageProps) {
  const uri = useCachedPicture(path);
  if (uri) return <Image source={{ uri }} style={style} resizeMode={resizeMode} testID={testID} />;
  if (placeholder) {
    return <Image source={placeholder} style={style} resizeMode={resizeMode} testID={testID} />;
  }
  return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
}
