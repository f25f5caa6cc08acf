// The queue engine's refusals as HTTP answers: an unknown task is a 404, a task in the wrong state
// a 409.
import { TaskError } from '../queue/engine';
import { conflict, notFound } from './errors';

export function asHttp(err: unknown): unknown {
  if (err instanceof TaskError) return err.code === 'not_found' ? notFound(err.message) : conflict(err.message);
  return err;
}
