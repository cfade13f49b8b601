import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { needsUpdate } from '../domain/versions.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import type { Controller } from './controller.ts';

const versionFields = z.object({
  versions: field.optionalText(50),
  platform: field.optionalText(20),
});

/** The Index/index controller. */
export const indexController: Controller = (app, { config }) => {
  app.post(endpoints.get_versionsApi, async (request) => {
    const fields = parseFields(versionFields, request);
    if (!fields.ok) return fields.envelope;
    return needsUpdate(fields.data.versions, config.latestVersion)
      ? ok('', '发现新版本', { httpurl: config.downloadUrl })
      : fail('已是最新版本');
  });
};
