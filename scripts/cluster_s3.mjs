// The cluster test's object store, run inside its own namespace: s3rver with one bucket.
import S3rver from 's3rver';

const [address, port, directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address,
  port: Number(port),
  silent: true,
  directory,
  configureBuckets: [{ name: bucket, configs: [] }],
});
await server.run();
process.stdout.write('S3 READY\n');
process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
