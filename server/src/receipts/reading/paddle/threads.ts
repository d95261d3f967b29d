import { Worker } from 'node:worker_threads';

/** What a model run gives back: a flat tensor and its shape. */
export interface Tensor {
  data: Float32Array;
  dims: number[];
}

export type ModelName = 'det' | 'rec' | 'cls';

interface Pending {
  resolve: (t: Tensor) => void;
  reject: (e: Error) => void;
}

const WORKER_FILE = new URL('./worker.mjs', import.meta.url);

/**
 * One thread that owns the ONNX sessions. Runs one tensor at a time (onnxruntime blocks the
 * thread it runs on, so the service's event loop stays free); a crash or time-out fails what
 * is pending and the thread is started anew on the next run.
 */
export class ModelThread {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly models: Record<ModelName, string>,
    private readonly startTimeoutMs: number,
  ) {}

  start(): Promise<void> {
    if (this.ready) return this.ready;
    const w = new Worker(WORKER_FILE, { workerData: { models: this.models } });
    this.worker = w;
    this.ready = new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => {
        reject(new Error('Mesin OCR tidak bisa dijalankan.'));
        this.stop();
      }, this.startTimeoutMs);
      w.on(
        'message',
        (m: {
          ready?: boolean;
          id?: number;
          data?: Float32Array;
          dims?: number[];
          error?: string;
        }) => {
          if (m.ready) {
            clearTimeout(t);
            resolve();
            return;
          }
          const p = this.pending.get(m.id!);
          if (!p) return;
          this.pending.delete(m.id!);
          if (m.error) p.reject(new Error(m.error));
          else p.resolve({ data: m.data!, dims: m.dims! });
        },
      );
      const fail = (e: Error) => {
        clearTimeout(t);
        reject(e);
        this.failAll(e);
        if (this.worker === w) {
          this.worker = null;
          this.ready = null;
        }
      };
      w.on('error', fail);
      w.on('exit', (code) => fail(new Error(`OCR thread ended (${code})`)));
    });
    // An unawaited start must not surface as an unhandled rejection.
    this.ready.catch(() => undefined);
    return this.ready;
  }

  async run(
    model: ModelName,
    data: Float32Array,
    dims: number[],
    timeoutMs: number,
  ): Promise<Tensor> {
    await this.start();
    const w = this.worker;
    if (!w) throw new Error('OCR thread is not running');
    const id = this.nextId++;
    return new Promise<Tensor>((resolve, reject) => {
      const t = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('Pembacaan struk melewati batas waktu.'));
        // A stuck run cannot be interrupted: the thread goes, a new one starts next time.
        this.stop();
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(t);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(t);
          reject(e);
        },
      });
      w.postMessage({ id, model, data, dims }, [data.buffer as ArrayBuffer]);
    });
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  stop(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    this.ready = null;
    this.failAll(new Error('Mesin OCR sudah dimatikan.'));
    return w ? w.terminate().then(() => undefined) : Promise.resolve();
  }
}
