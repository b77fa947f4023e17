// A transport for the tests of live controllers: the test is its server. Requests wait until
// the test answers them, unless an automatic answer is set for their event.
import { EventStream, TransportEvent, TransportTimeoutError, type RoomTransport } from './room_transport';

interface Pending {
  event: string;
  data: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A transport whose server is the test: requests wait until answered, unless answered at once. */
export class FakeTransport implements RoomTransport {
  connected = false;
  connects = 0;
  disposed = false;
  readonly events = new EventStream<TransportEvent>();
  readonly sent: { event: string; data: Record<string, unknown> }[] = [];
  readonly pending: Pending[] = [];
  readonly auto = new Map<string, (data: Record<string, unknown>) => unknown>();

  connect() {
    this.connects++;
  }
  request(event: string, data: Record<string, unknown>): Promise<unknown> {
    if (!this.connected) return Promise.reject(new TransportTimeoutError('not_connected'));
    this.sent.push({ event, data });
    const auto = this.auto.get(event);
    if (auto !== undefined) return Promise.resolve(auto(data));
    return new Promise((resolve, reject) => this.pending.push({ event, data, resolve, reject }));
  }
  fire(name: string, data: unknown = null) {
    if (name === 'connect') this.connected = true;
    if (name === 'disconnect') this.connected = false;
    this.events.add(new TransportEvent(name, data));
  }
  private _take(event: string): Pending {
    const i = this.pending.findIndex((p) => p.event === event);
    if (i < 0) throw new Error(`no pending ${event}`);
    return this.pending.splice(i, 1)[0]!;
  }
  answer(event: string, value: unknown) {
    this._take(event).resolve(value);
  }
  timeOut(event: string) {
    this._take(event).reject(new TransportTimeoutError('timeout'));
  }
  count(event: string) {
    return this.sent.filter((s) => s.event === event).length;
  }
  dispose() {
    this.disposed = true;
    this.events.close();
  }
}
