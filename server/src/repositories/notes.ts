import type { Kysely } from 'kysely';
import type { ReportKind } from '@korvana/contract';
import type { Database } from '../db/schema.js';
import { writeChanging } from './report-versions.js';
import { REPORT_TABLES } from './reports.js';

/** One note with its author, as the detail shows it. */
export interface Note {
  id: number;
  authorId: number;
  authorName: string;
  /** The author's avatar file name. */
  authorAvatar: string;
  post: string;
  createdAt: Date;
}

export interface NewNote {
  kind: ReportKind;
  reportId: number;
  authorId: number;
  post: string;
}

const REPORT_COLUMN = { sales: 'sales_report_id', internal: 'internal_report_id' } as const;

export type NoteRepository = ReturnType<typeof createNoteRepository>;

export function createNoteRepository(db: Kysely<Database>) {
  return {
    /** The notes of one report, oldest first. */
    async listFor(kind: ReportKind, reportId: number): Promise<Note[]> {
      const rows = await db
        .selectFrom('notes')
        .innerJoin('users', 'users.id', 'notes.author_id')
        .select(['notes.id', 'notes.author_id', 'users.name', 'users.avatar', 'notes.post', 'notes.created_at'])
        .where(`notes.${REPORT_COLUMN[kind]}`, '=', reportId)
        .orderBy('notes.created_at')
        .orderBy('notes.id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        authorId: row.author_id,
        authorName: row.name,
        authorAvatar: row.avatar,
        post: row.post,
        createdAt: new Date(row.created_at),
      }));
    },

    /**
     * Answers the note's id; throws a foreign key violation when the report does not exist. The
     * report's kept count moves with it, in one transaction.
     */
    async create(note: NewNote, now = new Date()): Promise<number> {
      // A note changes the count its report's list entry shows.
      return writeChanging(db, note.kind, async (trx) => {
        const { id } = await trx
          .insertInto('notes')
          .values({
            sales_report_id: note.kind === 'sales' ? note.reportId : null,
            internal_report_id: note.kind === 'internal' ? note.reportId : null,
            author_id: note.authorId,
            post: note.post,
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable(REPORT_TABLES[note.kind] as 'sales_reports')
          .set((eb) => ({ notes: eb('notes', '+', 1) }))
          .where('id', '=', note.reportId)
          .execute();
        return id;
      });
    },
  };
}
