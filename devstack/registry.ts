/*
 * Answers a lookup in the public registry with a complete HTML page. The id from the query selects
 * a document, the UF may rule it out, and the result is either a 404 page that repeats the query
 * or a page with the holder, registration and status. Nothing is changed on the way, and the
 * status is read at each request, so a cancellation shows at the next visit. Values from the query
 * or the records pass through escapeHtml before they enter the markup.
 */
import type { ServerResponse } from 'node:http';

import { kindName, type DocumentService } from './documents';
import { escapeHtml, page } from './html';
import { sendHtml } from './http_util';

// The public registry's validation page, the target of a card's QR code: anyone who scans it sees
// whose document it is and whether it still holds.

const statusText: Record<string, { label: string; valid: boolean }> = {
  ativo: { label: 'Documento válido', valid: true },
  cancelado: { label: 'Documento cancelado', valid: false },
  inativo: { label: 'Documento inativo (substituído ou vencido)', valid: false },
};

/**
 * Shows a placeholder in brackets for a parameter that is empty, which is also how handleRegistry
 * passes a missing one.
 */
function notFound(id: string, uf: string): string {
  return page(
    'Documento não encontrado - Cadastro VYR',
    `<h1>Documento não encontrado</h1>
<p>Nenhum documento do cadastro público da VYR corresponde a esta consulta.</p>
<dl>
<dt>Identificador consultado</dt><dd>${escapeHtml(id) || '(vazio)'}</dd>
<dt>UF consultada</dt><dd>${escapeHtml(uf) || '(vazia)'}</dd>
</dl>`,
  );
}

export function handleRegistry(
  documents: DocumentService,
  query: URLSearchParams,
  res: ServerResponse,
): void {
  const id = query.get('id') ?? '';
  const uf = query.get('uf') ?? '';
  // An empty id skips the lookup and ends as a 404. A missing UF is accepted, since the check
  // below compares it only when given.
  const found = id ? documents.findByQuorId(id) : undefined;
  // The link carries the document's own UF; another one does not name this document.
  if (!found || (uf && uf.toUpperCase() !== found.section.uf.toUpperCase())) {
    sendHtml(res, 404, notFound(id, uf));
    return;
  }
  const { stored, member, registration, section } = found;
  // A status outside the table is shown under its raw name and styled as not valid, so an unknown
  // state cannot pass for a valid document.
  const status = statusText[stored.situacao] ?? { label: stored.situacao, valid: false };
  // Only a trainee registration (kind 2) with an end date gets this row. The first ten characters
  // are the date, so 2027-03-31 is split, reversed and joined as 31/03/2027.
  const validity =
    registration.idtTipoInscVyr === 2 && registration.validade
      ? `<dt>Validade</dt><dd>${escapeHtml(registration.validade.slice(0, 10).split('-').reverse().join('/'))}</dd>`
      : '';
  sendHtml(
    res,
    200,
    page(
      'Consulta de documento - Cadastro VYR',
      `<h1>Consulta de documento</h1>
<p class="muted">Cadastro público da Ordem Profissional VYR</p>
<p class="status ${status.valid ? 'valid' : 'invalid'}">${escapeHtml(status.label)}</p>
<dl>
<dt>Nome</dt><dd>${escapeHtml(member.nome)}</dd>
${member.nomeSoci ? `<dt>Nome social</dt><dd>${escapeHtml(member.nomeSoci)}</dd>` : ''}
<dt>Inscrição</dt><dd>${escapeHtml(registration.insc)}</dd>
<dt>Seccional</dt><dd>${escapeHtml(section.nomeOgan)} (${escapeHtml(section.uf)})</dd>
<dt>Tipo</dt><dd>${escapeHtml(kindName(registration.idtTipoInscVyr))}</dd>
${validity}
</dl>`,
    ),
  );
}
