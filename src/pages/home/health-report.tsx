import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { screenFill } from '../../widget/screen-fill';
import { AppBar } from '../../widget/app-bar';
import { keptColours } from '../../widget/kept-colours';
import { spaceToggles } from '../../widget/keys';
import { useScreenState } from '../../widget/use-screen-state';
import { HEALTH_CONDITIONS, HealthReportState } from './health-report-state';

interface RowProps {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
}

const MARKS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

/** One answer: its mark in front of its label; the whole row takes the tap. */
function ChoiceRow({ kind, label, checked, onPress }: RowProps) {
  return (
    <Pressable
      role={kind}
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      {...spaceToggles(onPress)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <MaterialCommunityIcons
        name={checked ? MARKS[kind].on : MARKS[kind].off}
        size={24}
        color={checked ? colors.primary : colors.hint}
      />
      <Text style={styles.option}>{label}</Text>
    </Pressable>
  );
}

interface ChoiceProps {
  title: string;
  options: readonly (readonly [string, number])[];
  value: number;
  onSelect: (value: number) => void;
}

/** A single-choice question: one radio row per option, none selected while the value is 0. */
function SingleChoice({ title, options, value, onSelect }: ChoiceProps) {
  return (
    <View role="radiogroup" aria-label={title}>
      <Text style={styles.question}>{title}</Text>
      {options.map(([label, optionValue]) => (
        <ChoiceRow
          key={optionValue}
          kind="radio"
          label={label}
          checked={value === optionValue}
          onPress={() => onSelect(optionValue)}
        />
      ))}
    </View>
  );
}

const YES_NO = [
  ['是', 1],
  ['否', 2],
] as const;

export function HealthReportPage({ context }: { context: RouteContext }) {
  const state = useScreenState(() => new HealthReportState(context));
  return (
    <View style={styles.screen} testID="tool-health_report">
      <AppBar title="健康自查上报" context={context} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.question}>请各位员工每日按时填写反馈:</Text>
        <Divider />
        <Text style={styles.question}>1.您的姓名</Text>
        <TextInput style={styles.name} aria-label="您的姓名" testID="health-name" />
        <Divider />
        <SingleChoice
          title="2.部门"
          options={[
            ['公司领导', 1],
            ['产品部门', 2],
            ['客服部门', 3],
            ['财务部门', 4],
            ['法务部门', 5],
          ]}
          value={state.department}
          onSelect={(v) => state.selectDepartment(v)}
        />
        <Divider />
        <SingleChoice
          title="3.性别"
          options={[
            ['男', 1],
            ['女', 2],
          ]}
          value={state.gender}
          onSelect={(v) => state.selectGender(v)}
        />
        <Divider />
        <Text style={styles.question}>4.健康状况调查</Text>
        {HEALTH_CONDITIONS.map((label, index) => (
          <ChoiceRow
            key={label}
            kind="checkbox"
            label={label}
            checked={state.health[index]}
            onPress={() => state.selectHealth(index, !state.health[index])}
          />
        ))}
        <Divider />
        <SingleChoice
          title="5.近日是否去过湖北或接触过湖北来访人员"
          options={YES_NO}
          value={state.toHubei}
          onSelect={(v) => state.selectToHubei(v)}
        />
        <SingleChoice
          title="7.近期（近两周内）是否有旅行？"
          options={YES_NO}
          value={state.travel}
          onSelect={(v) => state.selectTravel(v)}
        />
        <Divider />
        <Button
          mode="contained"
          buttonColor={colors.fixedBlue}
          textColor="#FFFFFF"
          style={styles.submit}
          onPress={() => state.submit()}
          testID="health-submit"
          {...keptColours}
        >
          提交
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.background },
  list: { paddingBottom: 32 },
  question: { fontSize: 16, color: colors.text, paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowPressed: { backgroundColor: colors.greyBackground },
  option: { fontSize: 15, color: colors.text, marginLeft: 16 },
  name: { marginHorizontal: 16, marginBottom: 12, backgroundColor: colors.background },
  submit: { marginTop: 20, marginHorizontal: 16 },
});
