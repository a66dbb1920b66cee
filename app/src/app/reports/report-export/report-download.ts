import { Injectable, inject } from '@angular/core';
import { HttpEventType, HttpParams } from '@angular/common/http';
import { Observable, filter, from, switchMap, tap } from 'rxjs';

import { DEVICE_PLATFORM, FILESYSTEM_PLUGIN, SHARE_PLUGIN } from '../../device/capacitor-plugins';
import { ApiConfig } from '../../service/api-config';
import { AuthorizedHttp } from '../../service/authorized-http';
import type { ReportQuery } from '../report-query';
import { ExportFormat, ExportRange, exportFileName, exportParams } from './export-request';

/** How the file reached the user: downloaded by the browser, shared from the app, or kept unshared (the share sheet closed). */
export type Handover = 'downloaded' | 'shared' | 'unshared';

/** What the user reads once an export has ended. */
export const HANDOVER_TEXTS: Record<Handover, string> = {
  downloaded: 'File ekspor sudah diunduh.',
  shared: 'File ekspor sudah dibagikan.',
  unshared: 'Berbagi dibatalkan.',
};

/**
 * Downloads an export of a list with the bearer token in its header (never in the address), and
 * hands the file to the user: in a browser as a download, in the packaged app written to the
 * app's cache and offered through the share sheet. The Filesystem and Share plugins load only then.
 */
@Injectable({ providedIn: 'root' })
export class ReportDownload {
  private readonly http = inject(AuthorizedHttp);
  private readonly cfg = inject(ApiConfig);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly share = inject(SHARE_PLUGIN);

  /**
   * The export of the list as `format` over `range`; `progress` hears the bytes received so far
   * (an export streams, so its size is not known before it ends). Emits how the file was handed
   * over, then completes; unsubscribing cancels the download.
   */
  download(
    query: ReportQuery,
    format: ExportFormat,
    range: ExportRange,
    progress: (bytes: number) => void,
  ): Observable<Handover> {
    const params = new HttpParams({ fromObject: Object.fromEntries(exportParams(query, format, range)) });
    const name = exportFileName(query.kind, range, format);
    return this.http.download(`${this.cfg.apiUrl}${this.cfg.report.export}`, { params }).pipe(
      tap((event) => {
        if (event.type === HttpEventType.DownloadProgress) progress(event.loaded);
      }),
      filter((event) => event.type === HttpEventType.Response),
      switchMap((event) => from(this.save(event.body ?? new Blob([]), name))),
    );
  }

  private async save(file: Blob, name: string): Promise<Handover> {
    if (this.platform === 'web') {
      saveInBrowser(file, name);
      return 'downloaded';
    }
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([this.filesystem(), this.share()]);
    const written = await Filesystem.writeFile({ path: name, data: await base64Of(file), directory: Directory.Cache });
    try {
      await Share.share({ title: name, files: [written.uri] });
      return 'shared';
    } catch (failure) {
      // Closing the share sheet rejects too ("Share canceled"): that is the user's choice, not a failure.
      if (failure instanceof Error && /cancel/i.test(failure.message)) return 'unshared';
      throw failure;
    }
  }
}

/** What the line of a download under way says: "Mengunduh ekspor… 1,2 MB". */
export function downloadProgressText(bytes: number): string {
  if (bytes === 0) return 'Mengunduh ekspor…';
  const size =
    bytes < 1_000_000 ? `${Math.max(1, Math.round(bytes / 1000))} KB` : `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
  return `Mengunduh ekspor… ${size}`;
}

/** A download of the browser's own, from the bytes already received. */
function saveInBrowser(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** The file's bytes in base64, as the Filesystem plugin writes a binary file. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}
