/*
 * Starts the service and exits with status 1 if that fails.
 */
import { runService } from './serve';

runService().catch((err) => {
  console.error('Server gagal dimulai:', err instanceof Error ? err.message : err);
  process.exit(1);
});
