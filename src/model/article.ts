/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { integer, jsonObject, listOf, record, text, type RecordOf } from './record';

/** A published article; "content" is the address of its page, "expData" extra data. */
export const Article = record('Article', {
  type: text,
  subType: text,
  title: text,
  content: text,
  cover: text,
  publishWorker: text,
  publishType: text,
  publishTime: integer,
  publishStatus: text,
  expData: jsonObject,
});
export type Article = RecordOf<typeof Article>;

const ArticleData = record('ArticleData', { total: integer, list: listOf(Article) }, ['list']);

/** Read without the envelope fields: "data" and its "list" are required. */
export const ArticleResp = record('ArticleResp', { data: ArticleData }, ['data']);
export type ArticleResp = RecordOf<typeof ArticleResp>;
