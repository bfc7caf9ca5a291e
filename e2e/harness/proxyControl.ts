import {
  PROXY_CONTROL_PATH,
  type FaultAction,
  type FaultRuleRequest,
  type FaultRuleState,
} from './faultProxy';
import { readRunEnvironment } from './runEnvironment';

/** The journeys' hold on the fault proxy between the browser and the service. */
export class ProxyControl {
  constructor(private readonly proxyUrl: string = readRunEnvironment().proxyUrl) {}

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', body?: unknown, query = ''): Promise<T> {
    const response = await fetch(new URL(`${PROXY_CONTROL_PATH}${query}`, this.proxyUrl), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`e2e: proxy ${method} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Adds a rule; returns its id. */
  async add(rule: FaultRuleRequest): Promise<number> {
    const { id } = await this.call<{ id: number }>('POST', rule);
    return id;
  }

  /** Shorthand for a rule on GET requests. */
  failGet(pathPattern: string, action: FaultAction, times?: number): Promise<number> {
    return this.add({ method: 'GET', pathPattern, action, times });
  }

  /** Cuts the service off: every request, preflights included, loses its connection. */
  async cutOff(): Promise<number[]> {
    return [
      await this.add({ method: 'OPTIONS', pathPattern: '^/', action: 'drop' }),
      await this.add({ pathPattern: '^/', action: 'drop' }),
    ];
  }

  rules(): Promise<FaultRuleState[]> {
    return this.call('GET');
  }

  /** How many requests the rule of that id has taken. */
  async hits(id: number): Promise<number> {
    const rule = (await this.rules()).find((candidate) => candidate.id === id);
    if (!rule) throw new Error(`e2e: the proxy holds no rule ${id}`);
    return rule.hits;
  }

  /** Drops the rule of that id; the others stay. */
  async remove(id: number): Promise<void> {
    await this.call('DELETE', undefined, `?id=${id}`);
  }

  async reset(): Promise<void> {
    await this.call('DELETE');
  }

  /**
   * Runs `steps` with the proxy transparent before and after them, so that no fault a journey
   * scripted outlives it, also when a step fails.
   */
  async around(steps: () => Promise<void>): Promise<void> {
    await this.reset();
    try {
      await steps();
    } finally {
      await this.reset();
    }
  }
}
