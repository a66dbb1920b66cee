import { HttpErrorResponse } from '@angular/common/http';

import type { SimilarCustomersAnswer } from '@korvana/contract';

import { Pelanggan } from './report-records';

/**
 * The customer an add-customer answer describes, as the customer search would list it (without
 * the answer's `status`); null when the answer is no JSON object with an id, so that the caller
 * falls back to what it sent.
 */
export function addedCustomer(answer: string): Pelanggan | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { status: _status, ...customer } = parsed as Record<string, unknown>;
  const id = customer['id'];
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return hasId && typeof customer['nama'] === 'string' ? (customer as Pelanggan) : null;
}

/**
 * The existing customers an add was refused for, their names being like the new one's (409 with
 * `serupa`); null for any other failure.
 */
export function similarCustomers(failure: unknown): Pelanggan[] | null {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 409 || typeof failure.error !== 'string') return null;
  try {
    const { serupa } = JSON.parse(failure.error) as Partial<SimilarCustomersAnswer>;
    return Array.isArray(serupa) && serupa.length > 0 ? serupa : null;
  } catch {
    return null;
  }
}
