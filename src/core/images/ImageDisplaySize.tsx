import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

function usable(value: number | null | undefined): value is number {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0;
}

export interface ImageDisplaySizeProps {
  readonly width?: number | null;
  readonly height?: number | null;
  /** Take an unknown side from the space the layout gives the view. */
  readonly sizeFromLayout: boolean;
  readonly builder: (width: number | undefined, height: number | undefined) => ReactNode;
  /** Style of the measuring box (its size decides the unknown sides). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Resolves the displayed size of an image view. Without `sizeFromLayout`, or
 * with both sides known, the builder gets the sides as given; otherwise the view
 * measures the box the layout gives it and hands the unknown sides over once
 * measured (a side the layout leaves open stays unknown).
 */
export function ImageDisplaySize({
  width,
  height,
  sizeFromLayout,
  builder,
  style,
  testID,
}: ImageDisplaySizeProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const known = (value: number | null | undefined) => (usable(value) ? value : undefined);
  if (!sizeFromLayout || (usable(width) && usable(height))) {
    return <>{builder(width ?? undefined, height ?? undefined)}</>;
  }
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous && previous.width === w && previous.height === h
        ? previous
        : { width: w, height: h },
    );
  };
  const resolvedWidth =
    known(width) ?? (measured && measured.width > 0 ? measured.width : undefined);
  const resolvedHeight =
    known(height) ?? (measured && measured.height > 0 ? measured.height : undefined);
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[
        { alignSelf: usable(width) ? undefined : 'stretch' },
        usable(width) ? { width } : null,
        usable(height) ? { height } : null,
        style,
      ]}
    >
      {measured ? builder(resolvedWidth, resolvedHeight) : null}
    </View>
  );
}
