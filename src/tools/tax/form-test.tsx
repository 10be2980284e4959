import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, FAB, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes, type RouteContext } from '../../router';
import { colors } from '../../theme';
import { debugLog } from '../../utils/log';
import { screenFill } from '../../widget/screen-fill';
import { AppBar } from '../../widget/app-bar';
import type { ScreenFactory } from '../../widget/app-navigator';
import { PaperScreen } from '../../widget/paper-screen';
import { useScreenState } from '../../widget/use-screen-state';
import { FormSample, TAX_FIELDS } from './form-state';
import { wholeNumberText, yearTotals, type MonthData } from './tax';

const LIGHT_BLUE = '#03A9F4';
const n = wholeNumberText;

/** One month of the result. */
export function MyItem({ data }: { data: MonthData }) {
  useEffect(() => debugLog('data :', data.toString()), [data]);
  return (
    <View style={styles.item} testID={'tax-month-' + data.month}>
      <Text style={styles.itemText}>月份：{data.month}</Text>
      <Text style={styles.itemText}>
        税后工资:{n(data.dygz)}
        {'   '}当月个税:{n(data.dygeshui)}
      </Text>
      <Text style={styles.itemText}>
        社保:{n(data.dysb)}
        {'  '}公积金:{n(data.dygjj)}
      </Text>
      <Divider style={styles.itemDivider} />
    </View>
  );
}

/** The result page: the twelve months and the totals of the year, each cut to a whole number. */
export function DataList({ months, context }: { months: MonthData[]; context: RouteContext }) {
  useEffect(() => debugLog('list 1:', months[0]?.toString() ?? ''), [months]);
  const totals = yearTotals(months);
  const lines: [string, number][] = [
    ['  全年税后收入:', totals.netPay],
    ['  全年社保总额:', totals.socialInsurance],
    ['  全年公积金（公司+个人）:', totals.housingFund],
    ['  全年纳税总额:', totals.tax],
    ['  全年总收入（税后工资+公积金总额）:', totals.totalIncome],
  ];
  return (
    <View style={styles.page} testID="tax-result">
      <AppBar title="计算结果" context={context} />
      {/* Reached by Tab, so that the keyboard can scroll the months too. */}
      <ScrollView style={styles.months} tabIndex={0} aria-label="每月明细">
        {months.map((month) => (
          <MyItem key={month.month} data={month} />
        ))}
      </ScrollView>
      <Divider style={styles.totalsDivider} />
      <ScrollView tabIndex={0} aria-label="全年合计">
        {lines.map(([label, value]) => (
          <Text key={label} style={styles.total} testID="tax-total">
            {label}
            {n(value)}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/** The income-tax calculator. */
export function FormTest({ context }: { context: RouteContext }) {
  const state = useScreenState(
    () => new FormSample(context, (months) => openDataList(context, months)),
  );
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="tool-flutter_caculater">
      <AppBar title="个税计算器" context={context} />
      <View style={styles.form}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          {TAX_FIELDS.map(({ key, label }) => {
            const error = state.errors[key];
            return (
              <View key={key}>
                <TextInput
                  label={label}
                  aria-label={label}
                  value={state.texts[key]}
                  onChangeText={(text) => state.setField(key, text)}
                  keyboardType="numeric"
                  error={error !== null}
                  style={styles.field}
                  testID={'tax-' + key}
                />
                <HelperText type="error" visible={error !== null} testID={'tax-' + key + '-error'}>
                  {error ?? ''}
                </HelperText>
              </View>
            );
          })}
        </ScrollView>
      </View>
      <FAB
        icon="arrow-right"
        accessibilityLabel="计算"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        color="#FFFFFF"
        onPress={() => state._submit()}
        testID="tax-submit"
      />
    </View>
  );
}

/** Pushes the result page over the form; completes when it has closed. */
function openDataList(from: RouteContext, months: MonthData[]): Promise<unknown> {
  const page: ScreenFactory = (context) => (
    <PaperScreen>
      <DataList months={months} context={context} />
    </PaperScreen>
  );
  return Routes.pushPage(from, page);
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.background },
  form: { height: 400 },
  fields: { paddingHorizontal: 16, paddingTop: 8 },
  field: { backgroundColor: colors.background },
  fab: { position: 'absolute', right: 16, backgroundColor: colors.primary, borderRadius: 28 },
  page: { ...screenFill, backgroundColor: colors.background },
  months: { height: 400, flexGrow: 0 },
  item: { paddingHorizontal: 16, paddingTop: 10 },
  itemText: { fontSize: 14, color: colors.text, lineHeight: 22 },
  itemDivider: { marginTop: 10 },
  totalsDivider: { backgroundColor: LIGHT_BLUE, height: 1 },
  total: { fontSize: 14, color: colors.text, lineHeight: 26 },
});
