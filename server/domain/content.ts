import { getSetting, stmt, type Db } from '../db';
import type { OfferedVersion, ServerConfig } from '../db/seed/frame';
import { check } from './refusal';

/** What the operator publishes for the app frame: configuration, the offered version, texts and adverts. */

export function serverConfig(db: Db): ServerConfig {
  const c = getSetting<ServerConfig>(db, 'server_config');
  check(c, '配置不存在');
  return c;
}

export function offeredVersion(db: Db): OfferedVersion {
  const v = getSetting<OfferedVersion>(db, 'version');
  check(v, '暂无版本信息');
  return v;
}

/** One operator text (agreement, policy, notice) by its category. */
export function column(db: Db, categoryId: number): { name: string; content: string; cat_img: string } {
  const row = stmt(db, 'SELECT name, content, cat_img FROM columns WHERE category_id = ?').get(categoryId) as
    { name: string; content: string; cat_img: string } | undefined;
  check(row, '内容不存在');
  return row;
}

/** The adverts of one place in the app, in the operator's order. */
export function adsOf(db: Db, typeid: number): { thumb: string; href: string }[] {
  return stmt(db, 'SELECT thumb, href FROM ads WHERE typeid = ? ORDER BY sort, id').all(typeid) as {
    thumb: string;
    href: string;
  }[];
}
