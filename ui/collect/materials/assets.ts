// The asset library's list query, page counts and preview addresses.
import { backendMediaUrl, cloudApi, type CloudAsset, type CloudAssetPage } from '../../client';

export const ASSET_PAGE_SIZE = 40;

/** All folders, the assets in no folder, or one folder. */
export type FolderFilter = { type: 'all' } | { type: 'none' } | { type: 'one'; id: string };

export interface AssetFilters {
  archived: boolean;
  kind: string;
  category: string;
  folder: FolderFilter;
  q: string;
  page: number;
}

export function assetQuery(f: AssetFilters): Record<string, string | number> {
  return {
    page: f.page,
    page_size: ASSET_PAGE_SIZE,
    status: f.archived ? 'archived' : 'active',
    ...(f.kind ? { kind: f.kind } : {}),
    ...(f.category ? { category: f.category } : {}),
    ...(f.folder.type === 'one' ? { folder_id: f.folder.id } : {}),
    ...(f.folder.type === 'none' ? { uncategorized: '1' } : {}),
    ...(f.q ? { q: f.q } : {}),
  };
}

/** The answer with its gaps filled: no list is empty, no total counts the list, pages from the total. */
export function readAssetPage(p: CloudAssetPage | null): { assets: CloudAsset[]; total: number; pages: number } {
  const assets = p?.assets ?? [];
  const total = p?.total ?? assets.length;
  const pages = p?.totalPages ?? Math.ceil(total / ASSET_PAGE_SIZE);
  return { assets, total, pages: Math.max(1, pages) };
}

/** The backend address of the asset's file, or null when its payload names no resource. */
export function assetPreviewUrl(asset: CloudAsset): string | null {
  if (typeof asset.payloadJson !== 'string') return null;
  let resourceId: unknown;
  try {
    resourceId = (JSON.parse(asset.payloadJson) as { resourceId?: unknown } | null)?.resourceId;
  } catch {
    return null;
  }
  if (typeof resourceId !== 'string' || !resourceId) return null;
  try {
    return backendMediaUrl(cloudApi.resourceFile(resourceId));
  } catch {
    return null;
  }
}
