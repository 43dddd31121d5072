import React, { useState } from 'react';
import { Image, type ImageStyle, StyleSheet, View } from 'react-native';

import { DefaultAvatar } from '../../assets/icons/firstPage';
import { colors } from '../../theme';
import { imageUri } from '../../utils/image';

interface AvatarViewProps {
  filePath?: string | null;
  size: number;
  style?: ImageStyle;
}

/** A round avatar; the default picture while there is none or it cannot be loaded. */
export function AvatarView({ filePath, size, style }: AvatarViewProps) {
  const uri = imageUri(filePath);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!uri || failedUri === uri) {
    return (
      <View style={[round, styles.clip, style]} testID="avatar-default">
        <DefaultAvatar width={size} height={size} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[round, styles.image, style]}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      testID="avatar-image"
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  image: { backgroundColor: colors.surface.picture },
});
