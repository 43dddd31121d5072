import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { BarcodeScannerProps } from './barcodeScannerTypes';
import { decodeFrame } from './decodeBarcode';
import { ScannerMessage } from './scannerMessage';

export type { BarcodeScannerProps } from './barcodeScannerTypes';

/** Frames are read this often; a frame takes a few milliseconds to decode. */
const FRAME_INTERVAL_MS = 200;
/** Frames are scaled down to at most this width before decoding. */
const DECODE_WIDTH = 960;

type CameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

function cameraFailure(error: unknown): CameraState {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

/** The rear camera's stream in a video element; its frames are decoded here in JavaScript. */
export function BarcodeScanner({ onScanned, paused, onBack }: BarcodeScannerProps) {
  const [state, setState] = useState<CameraState>('starting');
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const pausedRef = useRef(paused);
  const onScannedRef = useRef(onScanned);
  pausedRef.current = paused;
  onScannedRef.current = onScanned;

  useEffect(() => {
    let live = true;
    const mediaDevices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!mediaDevices?.getUserMedia) {
      setState('unavailable');
      return;
    }
    mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((stream) => {
        if (!live) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        streamRef.current = stream;
        setState('scanning');
      })
      .catch((error: unknown) => {
        if (live) setState(cameraFailure(error));
      });
    return () => {
      live = false;
      streamRef.current?.getTracks().forEach((track) => track.stop());
      streamRef.current = null;
    };
  }, []);

  useEffect(() => {
    if (state !== 'scanning') return;
    const video = videoRef.current;
    const stream = streamRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const timer = setInterval(() => {
      if (pausedRef.current || !context || video.readyState < 2 || !video.videoWidth) return;
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const text = decodeFrame(context.getImageData(0, 0, width, height).data, width, height);
      if (text) onScannedRef.current(text);
    }, FRAME_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      video.srcObject = null;
    };
  }, [state]);

  if (state === 'denied') {
    return <ScannerMessage text="无法使用相机：相机权限已被拒绝，请在浏览器设置中允许使用相机后再试" onBack={onBack} />;
  }
  if (state === 'unavailable') {
    return <ScannerMessage text="未找到可用的相机，无法扫码" onBack={onBack} />;
  }
  return (
    <View style={styles.fill} testID="scanner-view">
      {React.createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: colors.surface.camera },
      })}
      {state === 'starting' ? (
        <View style={StyleSheet.absoluteFill}>
          <ScannerMessage text="正在打开相机..." />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.surface.camera } });
