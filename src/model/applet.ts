/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { listOf, record, text, type RecordOf } from './record';

/** One entry of the home page; "key" is its role word, "tag" is read and not used. */
export const AppletInfo = record('AppletInfo', {
  key: text,
  appId: text,
  name: text,
  logo: text,
  tag: text,
  summary: text,
});
export type AppletInfo = RecordOf<typeof AppletInfo>;

const AppletData = record('AppletData', { hot: listOf(AppletInfo), other: listOf(AppletInfo) }, [
  'hot',
  'other',
]);

/** Read without the envelope fields: "data" and both of its lists are required. */
export const AppletResp = record('AppletResp', { data: AppletData }, ['data']);
export type AppletResp = RecordOf<typeof AppletResp>;
