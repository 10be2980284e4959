import type {
  WeChatMessage,
  WeChatPayRequest,
  WeChatPort,
  WeChatRegistration,
  WeChatResponse,
} from '../wechat/types';

// A stand-in for the WeChat app in the browser build: it accepts the registration and
// answers shares and payments on the response stream.

export class SimulatedWeChat implements WeChatPort {
  registration: WeChatRegistration | null = null;
  readonly shared: WeChatMessage[] = [];
  readonly payments: WeChatPayRequest[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async share(message: WeChatMessage): Promise<boolean> {
    this.shared.push(message);
    setTimeout(() => this.emit({ kind: 'share', errCode: 0 }), 0);
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    setTimeout(() => this.emit({ kind: 'pay', errCode: 0 }), 0);
    return true;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    this.listeners.forEach((listener) => listener(response));
  }
}

export const simulatedWeChat = new SimulatedWeChat();
