// One PaddleOCR worker thread: holds the ONNX sessions and runs one tensor at a time. Plain
// JavaScript so it starts the same under tsx, vitest and node; all pre- and post-processing
// happens in the caller. onnxruntime-node runs inference synchronously, so it lives off the
// main thread.
import { parentPort, workerData } from 'node:worker_threads';
import ort from 'onnxruntime-node';

// One thread, no arena and no memory pattern: memory stays near the models' own size instead
// of growing with the largest picture ever seen.
const options = {
  executionProviders: ['cpu'],
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  executionMode: 'sequential',
  enableCpuMemArena: false,
  enableMemPattern: false,
  graphOptimizationLevel: 'all',
};

const sessions = {};
for (const [name, file] of Object.entries(workerData.models)) {
  sessions[name] = await ort.InferenceSession.create(file, options);
}

parentPort.on('message', async (job) => {
  try {
    const session = sessions[job.model];
    if (!session) throw new Error(`no model ${job.model}`);
    const input = new ort.Tensor('float32', job.data, job.dims);
    const out = await session.run({ [session.inputNames[0]]: input });
    const t = out[session.outputNames[0]];
    const data = Float32Array.from(t.data);
    input.dispose?.();
    t.dispose?.();
    parentPort.postMessage({ id: job.id, data, dims: t.dims }, [data.buffer]);
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: String(e && e.message ? e.message : e) });
  }
});

parentPort.postMessage({ ready: true });
