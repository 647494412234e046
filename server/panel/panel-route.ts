import type { FastifyInstance } from 'fastify';
import { displayKey, type DisplayRoutes } from '../routes/display-settings.ts';
import type { PanelPower } from './panel-power.ts';

export const PANEL_REPORT_PATH = '/api/display/:id/panel';

interface PanelReport {
  Params: { id: string };
  Body: unknown;
}

/**
 * A display tells the server whether its night is showing: its night period has begun and no
 * tap has lifted it. Only the display named by PANEL_DISPLAY switches the panel, and all it can
 * choose is which of the two fixed commands runs; every other display's report is taken and
 * does nothing, so the answer does not tell which display drives the panel. A report needs the
 * key of the display's own browser: without it 401, with a paired phone's key 403.
 */
export function registerPanelRoute(
  app: FastifyInstance,
  panel: PanelPower | undefined,
  panelDisplay: string | undefined,
  displays: Pick<DisplayRoutes, 'displayItself'>,
): void {
  app.post<PanelReport>(PANEL_REPORT_PATH, { bodyLimit: 1024 }, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const id = displayKey(request.params.id);
    if (id === undefined) {
      return reply.code(400).send({ error: 'Malformed display id' });
    }
    const body = request.body as { night?: unknown } | null;
    if (typeof body !== 'object' || body === null || typeof body.night !== 'boolean') {
      return reply.code(400).send({ error: 'The report needs night, true or false' });
    }
    if ((await displays.displayItself(request, reply)) === undefined) return reply;
    if (panel && id === panelDisplay) panel.want(body.night ? 'off' : 'on');
    return reply.code(204).send();
  });
}
