import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { initializeBackendAddress } from '../client';
import type { DesktopBridge } from '../client/bridge-types';
import { installFakeBackend } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { MaterialsPage } from './MaterialsPage';

beforeAll(async () => {
  window.desktopBridge = { info: async () => ({ backendUrl: 'http://127.0.0.1:47997' }) } as unknown as DesktopBridge;
  await initializeBackendAddress();
});

describe('MaterialsPage', () => {
  it('switches between its four views; "云端素材" loads the library', async () => {
    const fake = installFakeBackend({
      'GET /api/cloud/asset-folders': { folders: [] },
      'GET /api/cloud/assets': { assets: [], total: 0 },
    });
    render(
      <ToastProvider>
        <MaterialsPage />
      </ToastProvider>,
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '作品流',
      '媒体文件',
      '云端素材',
      '云端作品',
    ]);
    expect(screen.getByRole('tab', { name: '作品流' }).getAttribute('aria-selected')).toBe('true');
    expect(fake.callsTo('GET /api/cloud/assets')).toHaveLength(0);
    await userEvent.click(screen.getByRole('tab', { name: '云端素材' }));
    expect(await screen.findByText('云端素材库还没有素材')).toBeTruthy();
    expect(fake.callsTo('GET /api/cloud/assets')[0].query).toEqual({ page: 1, page_size: 40, status: 'active' });
  });
});
