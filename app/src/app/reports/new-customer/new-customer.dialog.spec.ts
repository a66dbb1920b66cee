/*
 * Drives the add-customer dialog through its component, with the service, the confirmation and the
 * modal overlay mocked. A save checks the fields, asks for confirmation and sends; the test then
 * answers through a subject, and the dialog closes with a customer, stays open after a failure, or
 * lists existing customers of a like name. The tests read the outcome from what `dismiss` was
 * called with, and the guard against losing typed text from the `canDismiss` function on the
 * overlay.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { LEAVE_QUESTION } from '../../forms/leave-guard';
import { ReportService } from '../report.service';
import { Pelanggan } from '../report-records';
import { NewCustomerDialog } from './new-customer.dialog';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/**
 * `confirmed` is the answer to every question the dialog asks in that test, both the one before
 * saving and the one before leaving.
 */
async function createPage(confirmed = true, name?: string) {
  const answers: Subject<Pelanggan | null>[] = [];
  const service = {
    createCustomer: vi.fn(() => {
      // A save gets its answer only when the test sends one, and each save has a subject of its
      // own, so a failed first save and a later second one can be answered separately.
      const answer = new Subject<Pelanggan | null>();
      answers.push(answer);
      return answer;
    }),
  };
  const confirm = { confirm: vi.fn(async () => confirmed) };
  // It starts without `canDismiss`. The dialog puts its function there while it is created, which
  // is why the tests can call it through the overlay.
  const overlay: { dismiss: ReturnType<typeof vi.fn>; canDismiss?: (data?: unknown) => Promise<boolean> } = {
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  TestBed.configureTestingModule({
    imports: [NewCustomerDialog],
    providers: [
      provideNoOutbox(),
      { provide: ReportService, useValue: service },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: IonModalToken, useValue: overlay },
    ],
  });
  const log = TestBed.inject(DiagnosticLog);
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(NewCustomerDialog);
  // Set only when a name is given, and before the first rendering, so that the dialog starts with
  // it. Otherwise the input keeps its own default.
  if (name !== undefined) fixture.componentRef.setInput('name', name);
  await fixture.whenStable();
  // Answers the latest save. With null, the default, the service names no stored customer and the
  // dialog closes with what it sent.
  const succeed = (stored: Pelanggan | null = null) => {
    answers.at(-1)!.next(stored);
    answers.at(-1)!.complete();
  };
  return { page: fixture.componentInstance, service, confirm, overlay, log, answers, succeed };
}

describe('NewCustomerDialog', () => {
  it('asks before closing with typed text and nothing saved, and closes at once otherwise', async () => {
    const { page, confirm, overlay } = await createPage(false);
    // Nothing has been typed yet, so closing is allowed without a question.
    expect(await overlay.canDismiss!()).toBe(true);
    expect(confirm.confirm).not.toHaveBeenCalled();
    // One filled field is enough to bring up the question; the mocked answer is no, so the dialog
    // must stay.
    page.customer.alamat = 'Jl. Merdeka 1';
    expect(await overlay.canDismiss!()).toBe(false);
    expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith(LEAVE_QUESTION);
    // A close that carries a customer is a result, not an abandoned form. It passes although the
    // address is still typed in, and the count of questions stays at one.
    expect(await overlay.canDismiss!({ nama: 'PT Maju', alamat: 'Jl. Merdeka 1', tlp: '' })).toBe(true);
    expect(confirm.confirm).toHaveBeenCalledOnce();
  });

  it('shows a blank name or a too long phone at its field and asks nothing', async () => {
    const { page, service, confirm } = await createPage();
    // Two spaces count as no name, and 51 digits are one more than the 50 allowed. Both problems
    // must show at once, not just the first.
    Object.assign(page.customer, { nama: '  ', tlp: '0'.repeat(51) });
    await page.save();
    expect(page.check.problems()).toEqual({
      nama: 'Nama wajib diisi.',
      tlp: 'Telepon terlalu panjang, paling banyak 50 karakter.',
    });
    expect(confirm.confirm).not.toHaveBeenCalled();
    expect(service.createCustomer).not.toHaveBeenCalled();
  });

  it('asks, sends a name with an empty address and phone as typed and closes with what it sent', async () => {
    const { page, service, confirm, overlay, succeed } = await createPage();
    page.customer.nama = 'PT Maju';
    await page.save();
    expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith({
      title: 'Konfirmasi',
      message: 'Anda yakin simpan pelanggan?',
      action: 'Simpan',
    });
    // The second argument is false on a first attempt, which leaves the service free to refuse a
    // name like an existing one. The third is a text the dialog makes itself, so only its type is
    // checked.
    expect(service.createCustomer).toHaveBeenCalledExactlyOnceWith(
      { nama: 'PT Maju', alamat: '', tlp: '' },
      false,
      expect.any(String),
    );
    succeed();
    expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith({ nama: 'PT Maju', alamat: '', tlp: '' });
  });

  it('starts with the name it is given, and closes with the customer the service stored, id and all', async () => {
    const { page, service, overlay, succeed } = await createPage(true, 'PT Baru');
    expect(page.customer).toEqual({ nama: 'PT Baru', alamat: '', tlp: '' });
    // The name it started with was typed elsewhere: leaving with it alone asks nothing.
    expect(page.hasTypedText()).toBe(false);
    // The address is the only thing typed here; the name that is sent comes from the input.
    page.customer.alamat = 'Jl. Baru 1';
    await page.save();
    expect(service.createCustomer).toHaveBeenCalledExactlyOnceWith(
      { nama: 'PT Baru', alamat: 'Jl. Baru 1', tlp: '' },
      false,
      expect.any(String),
    );
    // The stored customer differs from the sent one by its `id`, which shows that the dialog
    // passes on the service's answer when there is one.
    succeed({ id: 31, nama: 'PT Baru', alamat: 'Jl. Baru 1', tlp: '' });
    expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith({ id: 31, nama: 'PT Baru', alamat: 'Jl. Baru 1', tlp: '' });
  });

  it('keeps the dialog and its data after a failed save, and saving again sends again', async () => {
    const { page, service, overlay, log, answers, succeed } = await createPage();
    // The space after the name and the line break in the address are there on purpose: the second
    // save below must send both unchanged.
    Object.assign(page.customer, { nama: 'PT Maju ', alamat: 'Jl. Merdeka 1\nJakarta', tlp: '021-555' });
    await page.save();
    const failure = new Error('500');
    answers[0].error(failure);
    await vi.waitFor(() => expect(log.log).toHaveBeenCalledWith('add report error', failure));
    expect(overlay.dismiss).not.toHaveBeenCalled();
    // The failure has to end the saving state, or the next save would be ignored as a second tap.
    expect(page.saving()).toBe(false);
    await page.save();
    expect(service.createCustomer).toHaveBeenCalledTimes(2);
    expect(service.createCustomer).toHaveBeenLastCalledWith(
      { nama: 'PT Maju ', alamat: 'Jl. Merdeka 1\nJakarta', tlp: '021-555' },
      false,
      expect.any(String),
    );
    succeed();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
  });

  it('sends once while a save is under way', async () => {
    const { page, service } = await createPage();
    page.customer.nama = 'PT Maju';
    // `save` returns once the request is sent, not once it is answered. The first one is therefore
    // still open when the second call comes.
    await page.save();
    await page.save();
    expect(service.createCustomer).toHaveBeenCalledOnce();
  });

  describe('customers of a like name', () => {
    const existing = { id: 4, nama: 'CV Karya Mandiri Elektrik', alamat: 'Jl. Industri 4', tlp: '' };
    // The service refuses the add as it does: 409 with the customers found, the body as text.
    const refuse = (answers: Subject<Pelanggan | null>[]) =>
      answers
        .at(-1)!
        .error(new HttpErrorResponse({ status: 409, error: JSON.stringify({ error: 'like names', serupa: [existing] }) }));

    it('shows them first and closes with the one chosen, adding nothing', async () => {
      const { page, service, overlay, answers } = await createPage();
      page.customer.nama = 'Karya Mandiri Elektrik';
      await page.save();
      refuse(answers);
      expect(page.similar()).toEqual([existing]);
      // A refusal for like names ends the save too, so the user can choose from the list or add
      // the customer anyway.
      expect(page.saving()).toBe(false);
      expect(overlay.dismiss).not.toHaveBeenCalled();
      // Choosing a listed customer closes the dialog with that record, `id` included, and the call
      // count below stays at the one refused request.
      await page.dismiss(existing);
      expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith(existing);
      expect(service.createCustomer).toHaveBeenCalledOnce();
    });

    it('"Tetap tambah" adds it all the same', async () => {
      const { page, service, overlay, answers, succeed } = await createPage();
      page.customer.nama = 'Karya Mandiri Elektrik';
      await page.save();
      refuse(answers);
      // Sends the same fields again with the second argument true. The request goes out within
      // this call, so it can be checked without waiting.
      page.addAnyway();
      expect(service.createCustomer).toHaveBeenLastCalledWith(
        { nama: 'Karya Mandiri Elektrik', alamat: '', tlp: '' },
        true,
        expect.any(String),
      );
      succeed({ id: 9, nama: 'Karya Mandiri Elektrik', alamat: '', tlp: '' });
      expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith({ id: 9, nama: 'Karya Mandiri Elektrik', alamat: '', tlp: '' });
    });

    it('hides them once the name is typed again', async () => {
      const { page, answers } = await createPage();
      page.customer.nama = 'Karya Mandiri Elektrik';
      await page.save();
      refuse(answers);
      // Assigning a field in code does not report typing, so the test does it here. The list
      // belonged to the name that was refused and must not outlast a change to it.
      page.typed();
      expect(page.similar()).toBeNull();
    });
  });

  it('closes without a result on "Cancel", and "Cancel" in the confirmation sends nothing', async () => {
    const { page, service, overlay } = await createPage(false);
    await page.save();
    expect(service.createCustomer).not.toHaveBeenCalled();
    // Called without a customer, so the overlay gets `undefined`, by which the opener can tell a
    // cancel from a result.
    await page.dismiss();
    expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
