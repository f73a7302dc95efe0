// What the user sees and what the user exports: the preview canvas read back at composition size, and an
// export made through the export dialog with the in-page save chooser.
import type { Page } from 'playwright-core';
import { chooseFile } from './editorPage';

/** The preview canvas after the next frames, drawn at `width` × `height`, as PNG bytes. */
export async function previewPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    async ({ width, height }) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const shown = document.querySelector('[data-testid="preview-canvas"]') as HTMLCanvasElement;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(shown, 0, 0, width, height);
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Moves the playhead through the engine and waits for the frame there to be drawn. */
export async function seekPreview(page: Page, time: number): Promise<void> {
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Exports through the top bar's dialog with the Custom preset in the given format (its label in the
 * format selector), saving to `outputPath`, and closes the dialog when the export is ready.
 */
export async function exportThroughDialog(page: Page, format: string, outputPath: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Export' });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await dialog.getByRole('button', { name: /^Custom/ }).click();
  await dialog.getByLabel('Format').selectOption({ label: format });
  await dialog.getByRole('button', { name: /^(Export|Export frame)$/ }).click();
  await chooseFile(page, outputPath, 'save');
  await dialog.getByText('Your export is ready').waitFor({ timeout: 60_000 });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}
