// "/materials", the materials center: the collected works, the downloaded files, the cloud asset
// library and the cloud works, one view at a time. The library view is built; the other views
// stand in as "建设中" until their data lands.
import { useState } from 'react';
import { Empty, PageHead } from '../kit';
import { CloudAssetsView } from './materials/CloudAssetsView';

export const MATERIAL_VIEWS = [
  { id: 'works', label: '作品流' },
  { id: 'files', label: '媒体文件' },
  { id: 'cloud', label: '云端素材' },
  { id: 'cloud-works', label: '云端作品' },
] as const;

type ViewId = (typeof MATERIAL_VIEWS)[number]['id'];

export function MaterialsPage() {
  const [view, setView] = useState<ViewId>('works');
  return (
    <>
      <PageHead title="素材中心" />
      <div className="seg" role="tablist" aria-label="素材视图切换">
        {MATERIAL_VIEWS.map((v) => (
          <button
            key={v.id}
            type="button"
            role="tab"
            aria-selected={view === v.id}
            className={`btn btn-sm${view === v.id ? ' btn-primary' : ''}`}
            onClick={() => setView(v.id)}
          >
            {v.label}
          </button>
        ))}
      </div>
      <div className="card">{view === 'cloud' ? <CloudAssetsView /> : <Empty title="建设中" />}</div>
    </>
  );
}
