/*
 * Answers the app's version check by comparing the installed version with the configured latest
 * one. Status 1 means an update is available and carries its address in `httpurl`; status 0 means
 * the app is current, not that something went wrong.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { needsUpdate } from '../domain/versions.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

const versionFields = z.object({
  versions: field.optionalText(50),
  platform: field.optionalText(20),
});

/** The Index/index controller. */
export const indexController: Controller = (app, { config }) => {
  route(app, endpoints.get_versionsApi, { login: 'none', fields: versionFields }, async ({ fields }) =>
    needsUpdate(fields.versions, config.latestVersion)
      ? ok('', '发现新版本', { httpurl: config.downloadUrl })
      : fail('已是最新版本'),
  );
};
