import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { colors } from '../../theme';
import { keptColours } from '../../widget/kept-colours';
import { spaceToggles } from '../../widget/keys';
import { useScreenState } from '../../widget/use-screen-state';
import { DoneListState, TaskListState, TodoListState } from './list-state';
import { dayText } from './schedule-dates';
import type { Task } from './task';
import type { Todo } from './todo';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

interface TodoRowsProps {
  todos: Todo[] | null;
  emptyText: string;
  icon: IconName;
  /** What a row is to the screen reader: an open to-do's check box, or a done one's delete. */
  kind: 'checkbox' | 'delete';
  onTap: (todo: Todo) => void;
}

function TodoRows({ todos, emptyText, icon, kind, onTap }: TodoRowsProps) {
  if (todos === null) return <Empty text={emptyText} />;
  return (
    <FlatList
      data={todos}
      keyExtractor={(todo, index) => String(todo.id ?? 'new' + index)}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <Pressable
          {...(kind === 'checkbox'
            ? { role: 'checkbox', 'aria-checked': false, 'aria-label': item.title }
            : { role: 'button', 'aria-label': '删除 ' + item.title })}
          style={styles.row}
          onPress={() => onTap(item)}
          {...(kind === 'checkbox' ? spaceToggles(() => onTap(item)) : null)}
          testID="future-todo-row"
        >
          <Text style={styles.rowTitle} testID="future-todo-title">
            {item.title}
          </Text>
          <MaterialIcons name={icon} size={24} color={colors.hint} />
        </Pressable>
      )}
    />
  );
}

/** The open to-dos; a tap marks one done. */
export function TodoList() {
  const state = useScreenState(() => new TodoListState(null));
  return (
    <TodoRows
      todos={state.todos}
      emptyText="暂无待办"
      icon="check-box-outline-blank"
      kind="checkbox"
      onTap={(todo) => void state.tapTodo(todo)}
    />
  );
}

/** The done to-dos; a tap deletes one. */
export function DoneList() {
  const state = useScreenState(() => new DoneListState(null));
  return (
    <TodoRows
      todos={state.todos}
      emptyText="暂无已完成任务"
      icon="delete"
      kind="delete"
      onTap={(todo) => void state.tapTodo(todo)}
    />
  );
}

function TaskCard({ task, state }: { task: Task; state: TaskListState }) {
  return (
    <View style={styles.card} testID="future-task-card">
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>{task.title}</Text>
        <Pressable
          role="button"
          aria-label="删除日程"
          hitSlop={8}
          onPress={() => void state.tapDelete(task)}
          testID="future-task-delete"
        >
          <MaterialIcons name="close" size={22} color={colors.hint} />
        </Pressable>
      </View>
      <Divider />
      <View style={styles.cardDayRow}>
        <MaterialIcons name="access-time" size={18} color={colors.hint} />
        <Text style={styles.cardDay}>{dayText(task.deadline)}</Text>
        <Text style={[styles.cardTip, { color: state.tipColor(task.deadline) }]} {...keptColours}>
          {state.timeTip(task.deadline)}
        </Text>
      </View>
    </View>
  );
}

/** The dated tasks, each on a card with the days left or gone. */
export function TaskList() {
  const state = useScreenState(() => new TaskListState(null));
  if (state.tasks === null) return <Empty text="暂无日程" />;
  return (
    <FlatList
      data={state.tasks}
      contentContainerStyle={styles.cards}
      keyExtractor={(task, index) => String(task.id ?? 'new' + index)}
      renderItem={({ item }) => <TaskCard task={item} state={state} />}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: colors.hint },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowTitle: { flex: 1, fontSize: 18, color: colors.text },
  cards: { padding: 12 },
  card: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 20,
    borderBottomRightRadius: 20,
    marginBottom: 12,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardTitle: { flex: 1, fontSize: 18, color: colors.text },
  cardDayRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardDay: { marginLeft: 6, fontSize: 14, color: colors.text },
  cardTip: { marginLeft: 12, fontSize: 14 },
});
