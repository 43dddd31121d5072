import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { BarcodeScannerProps } from './barcodeScannerTypes';
import { ScannerMessage } from './scannerMessage';

export type { BarcodeScannerProps } from './barcodeScannerTypes';

/** A full-screen camera that reads book barcodes (EAN-13, EAN-8) and QR codes. */
export function BarcodeScanner({ onScanned, paused, onBack }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <ScannerMessage text="正在打开相机..." />;
  if (!permission.granted) {
    return (
      <ScannerMessage
        text={permission.canAskAgain ? '需要相机权限才能扫码' : '相机权限已被拒绝，请在系统设置中允许使用相机后再试'}
        onBack={onBack}
        onRetry={permission.canAskAgain ? () => void requestPermission() : undefined}
      />
    );
  }
  return (
    <View style={styles.fill} testID="scanner-view">
      <CameraView
        style={styles.fill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['ean13', 'ean8', 'qr'] }}
        onBarcodeScanned={paused ? undefined : (result) => onScanned(result.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.surface.camera } });
