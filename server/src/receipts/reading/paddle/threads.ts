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

interface Runner {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, Pending>;
  /** Runs whose answer is still to come, including those already given up on. */
  inFlight: number;
  /** No new runs; ended as soon as nothing is in flight. */
  retiring: boolean;
}

type Message = {
  ready?: boolean;
  id?: number;
  data?: Float32Array;
  dims?: number[];
  error?: string;
};

const WORKER_FILE = new URL('./worker.mjs', import.meta.url);

/**
 * One thread that owns the ONNX sessions and runs one tensor at a time (onnxruntime blocks the
 * thread it runs on, so the service's event loop stays free). A run that takes too long is
 * given up and later runs go to a fresh thread; the old one is ended only once its run is
 * over, because ending a thread while onnxruntime is inside a run aborts the whole process.
 */
export class ModelThread {
  private current: Runner | null = null;
  private nextId = 1;

  constructor(
    private readonly models: Record<ModelName, string>,
    private readonly startTimeoutMs: number,
  ) {}

  private spawn(): Runner {
    const worker = new Worker(WORKER_FILE, { workerData: { models: this.models } });
    const r: Runner = {
      worker,
      ready: Promise.resolve(),
      pending: new Map(),
      inFlight: 0,
      retiring: false,
    };
    r.ready = new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => {
        reject(new Error('Mesin OCR tidak bisa dijalankan.'));
        // Still loading its models, maybe inside onnxruntime: it ends once it is ready.
        r.retiring = true;
        if (this.current === r) this.current = null;
      }, this.startTimeoutMs);
      worker.on('message', (m: Message) => {
        if (m.ready) {
          clearTimeout(t);
          resolve();
          if (r.retiring && !r.inFlight) void worker.terminate();
          return;
        }
        r.inFlight = Math.max(0, r.inFlight - 1);
        const p = r.pending.get(m.id!);
        r.pending.delete(m.id!);
        if (p) {
          if (m.error) p.reject(new Error(m.error));
          else p.resolve({ data: m.data!, dims: m.dims! });
        }
        if (r.retiring && !r.inFlight) void worker.terminate();
      });
      const fail = (e: Error) => {
        clearTimeout(t);
        reject(e);
        for (const p of r.pending.values()) p.reject(e);
        r.pending.clear();
        r.inFlight = 0;
        if (this.current === r) this.current = null;
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`OCR thread ended (${code})`)));
    });
    // An unawaited start must not surface as an unhandled rejection.
    r.ready.catch(() => undefined);
    return r;
  }

  /** No more runs for this thread; it ends now if idle, else when its run is over. */
  private retire(r: Runner): void {
    r.retiring = true;
    if (this.current === r) this.current = null;
    if (!r.inFlight) void r.worker.terminate();
  }

  start(): Promise<void> {
    this.current ??= this.spawn();
    return this.current.ready;
  }

  async run(
    model: ModelName,
    data: Float32Array,
    dims: number[],
    timeoutMs: number,
  ): Promise<Tensor> {
    await this.start();
    const r = this.current;
    if (!r) throw new Error('OCR thread is not running');
    const id = this.nextId++;
    return new Promise<Tensor>((resolve, reject) => {
      const t = setTimeout(() => {
        r.pending.delete(id);
        reject(new Error('Pembacaan struk melewati batas waktu.'));
        this.retire(r);
      }, timeoutMs);
      r.pending.set(id, {
        resolve: (v) => {
          clearTimeout(t);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(t);
          reject(e);
        },
      });
      r.inFlight++;
      r.worker.postMessage({ id, model, data, dims }, [data.buffer as ArrayBuffer]);
    });
  }

  /** Ends the thread (once its run, if any, is over); waiting runs fail. */
  async stop(): Promise<void> {
    const r = this.current;
    if (!r) return;
    for (const p of r.pending.values()) p.reject(new Error('Mesin OCR sudah dimatikan.'));
    r.pending.clear();
    this.retire(r);
  }
}
