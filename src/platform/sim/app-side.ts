import type { CodecValue } from '../channel/types';

/** What a simulated native peer can do towards the app: call into it and send stream events. */
export interface AppSide {
  callApp(channel: string, method: string, args?: CodecValue): Promise<CodecValue>;
  emit(channel: string, event: CodecValue): void;
}
