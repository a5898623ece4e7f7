import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { encodeQr, qrPath } from '../domain/storeQr';

export const QR_MODULE_COLOR = '#33282C';

export interface StoreQrCodeProps {
  readonly text: string;
  /** The square's side; modules keep at least four modules of white margin. */
  readonly size: number;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** The QR code of a text, drawn with hard-edged modules on white; encoded once per text. */
export function StoreQrCode({ text, size, testID, accessibilityLabel }: StoreQrCodeProps) {
  const matrix = useMemo(() => encodeQr(text), [text]);
  const path = useMemo(() => qrPath(matrix, size), [matrix, size]);
  return (
    <Svg
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
      <Path d={path} fill={QR_MODULE_COLOR} />
    </Svg>
  );
}
