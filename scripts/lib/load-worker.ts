/**
 * One thread of the load generator: keeps its share of the connections busy
 * with the requests it was handed, one request in flight per connection, and
 * reports completions and latencies. Requests are whole HTTP/1.1 messages
 * built before the run, so the timed loop only writes bytes and reads answers.
 */
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface WorkerTask {
  host: string;
  port: number;
  connections: number;
  /** Whole HTTP/1.1 requests, each sent once. */
  requests: Uint8Array[];
  /** Measured after this many milliseconds of warm-up. */
  warmupMs: number;
  durationMs: number;
}

export interface WorkerResult {
  completed: number;
  /** Answers whose status was not 2xx, by status. */
  refused: Record<number, number>;
  errors: number;
  /** Latencies of the measured answers, in microseconds. */
  latencies: number[];
  elapsedMs: number;
  /** The requests ran out before the time did. */
  exhausted: boolean;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/** Reads answers off one connection: status line, headers, a Content-Length or chunked body. */
class AnswerReader {
  private buffer: Buffer = Buffer.alloc(0);

  /** The statuses of the answers complete in what has arrived so far. */
  push(chunk: Buffer): number[] {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const done: number[] = [];
    for (;;) {
      const end = this.buffer.indexOf(CRLF2);
      if (end < 0) return done;
      const head = this.buffer.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      let total: number;
      if (length) {
        total = end + 4 + Number(length[1]);
        if (this.buffer.length < total) return done;
      } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
        const last = this.buffer.indexOf('\r\n0\r\n\r\n', end);
        if (last < 0) return done;
        total = last + 7;
      } else {
        total = end + 4;
      }
      done.push(status);
      this.buffer = this.buffer.subarray(total);
    }
  }
}

function run(task: WorkerTask): Promise<WorkerResult> {
  return new Promise((resolve) => {
    const result: WorkerResult = { completed: 0, refused: {}, errors: 0, latencies: [], elapsedMs: 0, exhausted: false };
    const started = performance.now();
    const measureFrom = started + task.warmupMs;
    const stopAt = measureFrom + task.durationMs;
    let next = 0;
    let open = task.connections;
    let measuredStart = 0;
    let lastAnswer = 0;
    let finished = false;
    const sockets: Socket[] = [];

    const finish = () => {
      if (finished) return;
      finished = true;
      for (const socket of sockets) socket.destroy();
      result.elapsedMs = (lastAnswer || performance.now()) - (measuredStart || measureFrom);
      resolve(result);
    };

    const start = (socket: Socket, reader: AnswerReader) => {
      let sentAt = 0;
      const send = () => {
        const now = performance.now();
        if (now >= stopAt || next >= task.requests.length) {
          if (next >= task.requests.length) result.exhausted = true;
          socket.end();
          return;
        }
        sentAt = now;
        socket.write(task.requests[next++] as Uint8Array);
      };
      socket.on('data', (chunk: Buffer) => {
        for (const status of reader.push(chunk)) {
          const now = performance.now();
          if (now >= measureFrom) {
            if (measuredStart === 0) measuredStart = measureFrom;
            lastAnswer = now;
            result.completed += 1;
            result.latencies.push(Math.round((now - sentAt) * 1000));
            if (status < 200 || status > 299) result.refused[status] = (result.refused[status] ?? 0) + 1;
          }
          send();
        }
      });
      socket.on('error', () => {
        result.errors += 1;
      });
      socket.on('close', () => {
        open -= 1;
        if (open === 0) finish();
      });
      send();
    };

    for (let i = 0; i < task.connections; i++) {
      const reader = new AnswerReader();
      const socket = connect({ host: task.host, port: task.port, noDelay: true });
      sockets.push(socket);
      socket.once('connect', () => start(socket, reader));
    }
    setTimeout(finish, task.warmupMs + task.durationMs + 10_000).unref();
  });
}

if (parentPort && workerData) {
  const port = parentPort;
  void run(workerData as WorkerTask).then((result) => port.postMessage(result));
}
