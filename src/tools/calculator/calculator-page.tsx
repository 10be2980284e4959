import { Barlow_500Medium } from '@expo-google-fonts/barlow/500Medium';
import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontFamily } from '../../platform/fonts';
import type { RouteContext } from '../../router';
import { screenFill } from '../../widget/screen-fill';
import { AppBar } from '../../widget/app-bar';
import { FixedSizeText } from '../../widget/fixed-size-text';
import { useScreenState } from '../../widget/use-screen-state';
import { WidgetUtil } from '../../widget/widget-util';
import type { FrameSource } from './animation';
import { CalculatorPageState } from './calculator-state';

/** The calculator's font: Barlow Medium (SIL Open Font License), a DIN-like face. */
const DIN_MEDIUM = 'din_medium';

const palette = {
  body: '#38393B',
  keypad: '#69696A',
  number: { rest: '#69696A', pressed: '#A4A6A6' },
  operator: { rest: '#F3A23C', pressed: '#C17F2D' },
  edit: { rest: '#38393B', pressed: '#69696A' },
};

const icons: Record<string, { source: ImageSourcePropType; aspect: number }> = {
  ic_calculator_opt_add: {
    source: require('../../../assets/images/ic_calculator_opt_add.png'),
    aspect: 1,
  },
  ic_calculator_opt_sub: {
    source: require('../../../assets/images/ic_calculator_opt_sub.png'),
    aspect: 1,
  },
  ic_calculator_opt_mul: {
    source: require('../../../assets/images/ic_calculator_opt_mul.png'),
    aspect: 1,
  },
  ic_calculator_opt_div: {
    source: require('../../../assets/images/ic_calculator_opt_div.png'),
    aspect: 1,
  },
  ic_calculator_equal: {
    source: require('../../../assets/images/ic_calculator_equal.png'),
    aspect: 1,
  },
  ic_calculator_delete: {
    source: require('../../../assets/images/ic_calculator_delete.png'),
    aspect: 63 / 48,
  },
};

export const ImageHelper = {
  /** The picture assets/images/<name>.png drawn at the given width. */
  icon(name: keyof typeof icons, width: number): ReactNode {
    const { source, aspect } = icons[name];
    return <Image source={source} style={{ width, height: width / aspect }} resizeMode="contain" />;
  },
};

/** The operator keys show pictures; the screen reader says what they do. */
export const OPERATOR_LABELS: Record<string, string> = {
  '+': '加',
  '-': '减',
  '×': '乘',
  '÷': '除',
};

interface ItemProps {
  pressedColor: string;
  color: string;
  child: ReactNode;
  onTap: () => void;
  /** The key's width in design units; 58 when absent. */
  width?: number;
  /** What the key shows or stands for ("7", "+", "删除"), which names it for the tests. */
  face: string;
  /** What the screen reader calls it. */
  label: string;
}

/** One key: a shape with round ends that shows its pressed colour while touched. */
export function CalculatorItem({
  pressedColor,
  color,
  child,
  onTap,
  width,
  face,
  label,
}: ItemProps) {
  const [pressed, setPressed] = useState(false);
  const _active = (flag: boolean) => setPressed(flag);
  const u = (x: number) => WidgetUtil.getWidth(x);
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={'key-' + face}
      onPressIn={() => _active(true)}
      onPressOut={() => _active(false)}
      onPress={onTap}
      style={{
        width: u(width ?? 58),
        height: u(58),
        borderRadius: u(29),
        marginHorizontal: u(8),
        marginTop: u(24),
        backgroundColor: pressed ? pressedColor : color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </Pressable>
  );
}

interface LineProps {
  testID: string;
  text: string;
  top: number;
  fontSize: number;
  fontFamily: string | undefined;
}

/** A line of the display, right-aligned; a text too long for the width shows its end. */
function DisplayLine({ testID, text, top, fontSize, fontFamily }: LineProps) {
  return (
    <FixedSizeText
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="head"
      style={[styles.line, { top, fontSize, fontFamily }]}
    >
      {text}
    </FixedSizeText>
  );
}

export function CalculatorPage({
  context,
  frames,
}: {
  context: RouteContext;
  /** Where the "=" move takes its frames from (tests drive it by hand). */
  frames?: FrameSource;
}) {
  const state = useScreenState(() => new CalculatorPageState(context, frames));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const fontFamily = useFontFamily(DIN_MEDIUM, Barlow_500Medium);
  WidgetUtil.init(width);
  const u = (x: number) => WidgetUtil.getWidth(x);

  const label = (text: string, size: number) => (
    <FixedSizeText style={[styles.keyLabel, { fontFamily, fontSize: u(size) }]}>
      {text}
    </FixedSizeText>
  );
  const buildNumberItem = (text: string) => (
    <CalculatorItem
      key={text}
      face={text}
      label={text}
      color={palette.number.rest}
      pressedColor={palette.number.pressed}
      child={label(text, 34)}
      onTap={() => state.addText(text)}
    />
  );
  const buildOperateItem = (icon: keyof typeof icons, operator: string) => (
    <CalculatorItem
      key={operator}
      face={operator}
      label={OPERATOR_LABELS[operator]}
      color={palette.operator.rest}
      pressedColor={palette.operator.pressed}
      child={ImageHelper.icon(icon, u(16))}
      onTap={() => state.addText(operator)}
    />
  );
  const buildClearItem = () => (
    <CalculatorItem
      key="C"
      face="C"
      label="清除"
      color={palette.edit.rest}
      pressedColor={palette.edit.pressed}
      child={label('C', 28)}
      onTap={() => state.addText('C')}
    />
  );
  const buildDelItem = () => (
    <CalculatorItem
      key="<"
      face="删除"
      label="删除"
      color={palette.edit.rest}
      pressedColor={palette.edit.pressed}
      child={ImageHelper.icon('ic_calculator_delete', u(21))}
      onTap={() => state.addText('<')}
    />
  );
  const buildEqualItem = () => (
    <CalculatorItem
      key="="
      face="="
      label="等于"
      width={120 + 16}
      color={palette.operator.rest}
      pressedColor={palette.operator.pressed}
      child={ImageHelper.icon('ic_calculator_equal', 16)}
      onTap={() => state.calculateAndUpdate()}
    />
  );

  const rows = [
    [...['7', '8', '9'].map(buildNumberItem), buildClearItem(), buildDelItem()],
    [
      ...['4', '5', '6'].map(buildNumberItem),
      buildOperateItem('ic_calculator_opt_add', '+'),
      buildOperateItem('ic_calculator_opt_sub', '-'),
    ],
    [
      ...['1', '2', '3'].map(buildNumberItem),
      buildOperateItem('ic_calculator_opt_mul', '×'),
      buildOperateItem('ic_calculator_opt_div', '÷'),
    ],
    [...['00', '0', '.'].map(buildNumberItem), buildEqualItem()],
  ];

  return (
    <View style={styles.screen} testID="tool-calculator">
      <AppBar title="计算器" context={context} />
      <View style={styles.body} testID="calculator-body">
        <DisplayLine
          testID="calculator-expression"
          text={state.expressionText}
          top={state.expressionTop}
          fontSize={state.expressionFontSize}
          fontFamily={fontFamily}
        />
        {state.resultHidden ? null : (
          <DisplayLine
            testID="calculator-result"
            text={state.resultText}
            top={state.resultTop}
            fontSize={state.resultFontSize}
            fontFamily={fontFamily}
          />
        )}
        <View style={[styles.keypad, { paddingBottom: u(20) + insets.bottom }]}>
          {rows.map((keys, i) => (
            <View key={i} style={styles.row}>
              {keys}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: palette.body },
  body: { flex: 1, backgroundColor: palette.body, overflow: 'hidden' },
  line: {
    position: 'absolute',
    left: 5,
    right: 5,
    height: 50,
    lineHeight: 50,
    color: '#FFFFFF',
    textAlign: 'right',
  },
  keypad: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.keypad,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  keyLabel: { color: '#FFFFFF' },
});
