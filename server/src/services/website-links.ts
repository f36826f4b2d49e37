import fp from 'fastify-plugin';
import { DateTime } from 'luxon';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { School } from './school';
import { addDays, dayStart } from '../domain/time';
import type { Repositories } from '../storage/repositories';

const WEBSITE_KEY = 'website_key';

export type LinkCheck = 'ok' | 'expired' | 'wrong';

/**
 * The theme chart's address on the website, signed for one student and the account that opened
 * the progress record, until the end of tomorrow (WIB). The link opens the chart only while that
 * account may still see the student.
 */
export class WebsiteLinks {
  private readonly key: Buffer;

  constructor(
    repos: Repositories,
    private readonly school: School,
  ) {
    // The key that signs website links is made on the first start, never shipped.
    let key = repos.settings.get(WEBSITE_KEY);
    if (key === null) {
      key = randomBytes(32).toString('base64url');
      repos.settings.put(WEBSITE_KEY, key);
    }
    this.key = Buffer.from(key, 'base64url');
  }

  themeChartUrl(studentId: number, viewerId: number): string {
    const until = DateTime.fromISO(dayStart(addDays(this.school.today(), 2))).toSeconds();
    const key = this.sign(studentId, viewerId, until);
    const query = `oleh=${viewerId}&sampai=${until}&kunci=${key}`;
    return `${this.school.websiteUrl()}/situs/siswa/${studentId}/tema?${query}`;
  }

  /** "ok", or why the link does not open the chart (the viewer's right is checked apart). */
  checkThemeLink(studentId: number, viewerId: number, until: number, key: string): LinkCheck {
    const expected = Buffer.from(this.sign(studentId, viewerId, until));
    const given = Buffer.from(key);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'wrong';
    return until * 1000 <= this.school.clock().toMillis() ? 'expired' : 'ok';
  }

  private sign(studentId: number, viewerId: number, until: number): string {
    return createHmac('sha256', this.key)
      .update(`tema:${studentId}:${viewerId}:${until}`)
      .digest('base64url');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    websiteLinks: WebsiteLinks;
  }
}

export const websiteLinksService = fp(
  async (app) => {
    app.decorate('websiteLinks', new WebsiteLinks(app.repos, app.school));
  },
  { name: 'website-links', dependencies: ['repositories', 'school'] },
);
