import type { OperationName } from '../../src/core/ws/operations';

/** The steps the web-service client test page takes, and what it reports after each. */
export type WsStep =
  | { step: 'login'; username: string; password: string }
  | {
      step: 'request';
      operation: OperationName;
      params?: Record<string, string | number>;
      maxRetries?: number;
      showLoader?: string;
    }
  | { step: 'probe' }
  | { step: 'state' };

export interface WsReport {
  /** The step number this report answers. */
  seq: number;
  /** How a request ended: "success" or its failure code. */
  code?: string;
  error?: string;
  deviceOnline: boolean;
  probing: boolean;
  hasLoginString: boolean;
  currentUserName: string;
  alerts: string[];
  /** Requests the client sent, by operation (the browser may re-send on its own below that). */
  sent: Record<string, number>;
  /** Keys of the page's plain key-value store. */
  storedKeys: string[];
  /** Whether the access key shows up anywhere in the plain key-value store. */
  keyInPlainStore: boolean;
}

export interface WsMessage {
  seq: number;
  action: WsStep;
}

export function isWsMessage(value: unknown): value is WsMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<WsMessage>;
  return typeof message.seq === 'number' && typeof message.action === 'object' && message.action !== null;
}
