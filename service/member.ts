/*
 * Reads members from the database by id, by slug or as a whole list, and turns each row into the
 * form the handlers use. All three lookups pass through one converter, which parses the profile
 * from its stored JSON text.
 */
import type { Db } from './db.ts';
import type { Profile } from './demo.ts';

/** A member as the handlers use it. */
export interface Member {
  id: number;
  slug: string;
  unit: 'kg' | 'lb';
  profile: Profile;
}

interface MemberRow {
  id: number;
  slug: string;
  unit: 'kg' | 'lb';
  profile: string;
}

const toMember = (row: MemberRow): Member => ({
  id: row.id,
  slug: row.slug,
  unit: row.unit,
  profile: JSON.parse(row.profile) as Profile,
});

/**
 * Gives undefined for an unknown id, since the missing row short-circuits before the conversion.
 */
export function memberById(db: Db, id: number): Member | undefined {
  const row = db.prepare('SELECT id, slug, unit, profile FROM members WHERE id = ?').get(id) as
    MemberRow | undefined;
  return row && toMember(row);
}

export function memberBySlug(db: Db, slug: string): Member | undefined {
  const row = db.prepare('SELECT id, slug, unit, profile FROM members WHERE slug = ?').get(slug) as
    MemberRow | undefined;
  return row && toMember(row);
}

/** Every member, in the connect page's order. */
export function allMembers(db: Db): Member[] {
  // The order comes from the pos column, not from the id.
  const rows = db.prepare('SELECT id, slug, unit, profile FROM members ORDER BY pos').all() as MemberRow[];
  return rows.map(toMember);
}
