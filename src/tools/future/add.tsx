import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { colors } from '../../theme';
import { KeyboardDismissArea } from '../../widget/keyboard-dismiss-area';
import { useScreenState } from '../../widget/use-screen-state';
import { AddState } from './add-state';

const OUTLINE = { borderRadius: 15 };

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
        <TextInput
          mode="outlined"
          label="内容"
          aria-label="Todo内容"
          placeholder="输入您计划的任务"
          value={state.todoText}
          onChangeText={(text) => state.setTodoText(text)}
          left={decoration('bookmark-outline')}
          outlineStyle={OUTLINE}
          style={styles.field}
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
        <TextInput
          mode="outlined"
          label="内容"
          aria-label="日程内容"
          placeholder="输入您计划的日程"
          value={state.taskText}
          onChangeText={(text) => state.setTaskText(text)}
          left={decoration('calendar')}
          outlineStyle={OUTLINE}
          style={styles.field}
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
  page: { padding: 16 },
  heading: { fontSize: 28, color: colors.text, marginBottom: 12 },
  field: { backgroundColor: colors.background },
  button: { marginTop: 12, alignSelf: 'flex-start' },
  divider: { marginVertical: 20 },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  date: { marginLeft: 12, fontSize: 16, color: colors.text },
});
