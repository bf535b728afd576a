import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

const MIN_SCALE = 0.7;

/**
 * A one-line tab label that shrinks to fit its cell. The phone's text view
 * shrinks by itself; in a browser the label measures how far its text
 * overflows and scales its font down by as much (to no less than 70 %).
 */
export function TabLabel({
  text,
  fontSize,
  style,
}: {
  text: string;
  fontSize: number;
  style: StyleProp<TextStyle>;
}) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const [width, setWidth] = useState(0);
  const measures = Platform.OS === 'web';

  useLayoutEffect(() => {
    if (!measures) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || element.clientWidth === 0) return;
    // Measured at full size: how wide the text wants to be against the room it has.
    const natural = element.scrollWidth / scale;
    const room = element.clientWidth;
    const next = natural > room ? Math.max(MIN_SCALE, room / natural) : 1;
    if (Math.abs(next - scale) > 0.01) setScale(next);
  }, [measures, text, width, scale]);

  return (
    <Text
      ref={ref}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={MIN_SCALE}
      onLayout={measures ? (e) => setWidth(e.nativeEvent.layout.width) : undefined}
      style={[style, { fontSize: fontSize * scale, alignSelf: 'stretch', textAlign: 'center' }]}
    >
      {text}
    </Text>
  );
}
