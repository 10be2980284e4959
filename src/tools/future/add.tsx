import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { colors, spacing, typeSizes } from '../../theme';
import { KeyboardDismissArea } from '../../widget/keyboard-dismiss-area';
import { TextField } from '../../widget/ui/text-field';
import { useScreenState } from '../../widget/use-screen-state';
import { AddState } from './add-state';

/** The picture in front of a field: it decorates, so it takes no tap, Tab or screen reader. */
const decoration = (icon: string) => (
  <TextInput.Icon icon={icon} disabled aria-hidden focusable={false} />
);

/** The add page: a new to-do, and a new task for today. */
export function Add() {
  const state = useScreenState(() => new AddState(null));
  return (
    <KeyboardDismissArea>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} role="heading">
          新增Todo
        </Text>
        <TextField
          look="outlined"
          label="内容"
          aria-label="Todo内容"
          placeholder="输入您计划的任务"
          value={state.todoText}
          onChangeText={(text) => state.setTodoText(text)}
          left={decoration('bookmark-outline')}
          testID="future-todo-field"
        />
        <Button
          mode="contained"
          style={styles.button}
          onPress={() => {
            void state.submitTodo();
            Keyboard.dismiss();
          }}
          testID="future-add-todo"
        >
          添加
        </Button>

        <Divider style={styles.divider} />
        <Text style={styles.heading} role="heading">
          新增日程
        </Text>
        <TextField
          look="outlined"
          label="内容"
          aria-label="日程内容"
          placeholder="输入您计划的日程"
          value={state.taskText}
          onChangeText={(text) => state.setTaskText(text)}
          left={decoration('calendar')}
          testID="future-task-field"
        />
        <View style={styles.dayRow}>
          <Button mode="outlined" onPress={() => state.chooseToday()} testID="future-today">
            设定为今日日程
          </Button>
          <Text style={styles.date} testID="future-date">
            {state.formatTime(state.dateText)}
          </Text>
        </View>
        <Button
          mode="contained"
          style={styles.button}
          onPress={() => void state.submitTask()}
          testID="future-add-task"
        >
          添加
        </Button>
      </ScrollView>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.l },
  heading: { fontSize: typeSizes.heading, color: colors.text, marginBottom: spacing.m },
  button: { marginTop: spacing.m, alignSelf: 'flex-start' },
  divider: { marginVertical: 20 },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.m },
  date: { marginLeft: spacing.m, fontSize: typeSizes.large, color: colors.text },
});
