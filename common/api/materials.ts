// Routes of the materials center over the works the benchmark monitors collected: the local media
// files a work's download recorded, showing them in the file manager, and deleting a work (with
// its recorded files, unless asked not to).
import type { ContentMedia } from '../records/collect';
import { route } from './contract';
import { Flag, IdParams, Optional, Type } from './schema';

const params = IdParams('content');

export const materialsApi = {
  /** The recorded files of the work's download that are still on disk, in download order. */
  contentMedia: route('GET', '/api/contents/:content/media', { params }).answers<ContentMedia>(),
  /** Shows the work's downloaded media in the file manager; a local action of the host. */
  revealContent: route('POST', '/api/contents/:content/reveal', {
    params,
    body: Type.Object({}),
  }).answers<{ ok: true }>(),
  /**
   * Deletes the work; with `with_file` (the default) also the files its download recorded below
   * the downloads folder. No path is taken from the request.
   */
  delContent: route('DELETE', '/api/contents/:content', {
    params,
    query: Type.Object({ with_file: Optional(Flag()) }),
  }).answers<{ ok: true; removed_files: number }>(),
};
