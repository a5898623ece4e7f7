import type { RefObject } from 'react';
import type { View } from 'react-native';

export class StoreShareRenderError extends Error {
  override readonly name = 'StoreShareRenderError';
}

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Captures the laid-out share picture as PNG bytes of exactly `width` by `height` pixels. */
export async function renderStoreSharePng(
  view: RefObject<View | null>,
  width: number,
  height: number,
): Promise<Uint8Array> {
  if (!view.current) throw new StoreShareRenderError('图片生成失败');
  // Loaded with the first picture: in the browser the capture library is a chunk of its own.
  const { captureRef } = await import('react-native-view-shot');
  const base64 = await captureRef(view, { format: 'png', result: 'base64', width, height });
  const bytes = bytesOfBase64(base64);
  if (bytes.length === 0) throw new StoreShareRenderError('图片生成失败');
  return bytes;
}
