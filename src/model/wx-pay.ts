/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { integer, record, text, type RecordOf } from './record';

const WxPayOrderData = record('WxPayOrderData', { prepay_id: text });

/** The order placed for a payment: "data" (required) carries WeChat's prepayment ID. */
export const WxPayOrderResp = record('WxPayOrderResp', { code: integer, data: WxPayOrderData }, [
  'data',
]);
export type WxPayOrderResp = RecordOf<typeof WxPayOrderResp>;
