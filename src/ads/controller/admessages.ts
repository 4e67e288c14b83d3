// Texts of the ad list: the empty-list message and the total line.

/** Which message an empty listing shows. */
export type NoAdMessageCase = 'criteria' | 'withoutads' | 'search';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Typed text put into markup shows as typed and cannot add markup of its own. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Whether a search text reads as a whole number ("42", "007"): such a search is taken for an
 * ad id. Blank text is no number.
 */
export function isWholeNumberText(text: string): boolean {
  if (text.trim() === '') return false;
  const n = Number(text);
  return Number.isInteger(n);
}

/** The empty-list message, as markup of line breaks, non-breaking spaces and bold only. */
export function noAdMessage(kind: NoAdMessageCase, searchText: string, text: (key: string) => string): string {
  if (kind === 'criteria') return text('_noadmessagecriteria_');
  if (kind === 'withoutads') return text('_noadmessagewithoutads_');
  const searched = ' <b>' + escapeMarkup(searchText) + '</b><br/>';
  if (isWholeNumberText(searchText))
    return text('_noadmessageadexpired_') + '<br/><br/>&nbsp;&nbsp;&nbsp;   ' + text('_noadmessageidadsearched_') + searched;
  return text('_noadmessagenoadnotfound_') + text('_noadmessagesuggestions_') + text('_noadmessagesearchcriteria_') + searched;
}

/** The words after the total: singular only for exactly one ad. */
export function totalLabel(total: unknown): string {
  return Number(total) === 1 ? 'anuncio encontrado.' : 'anuncios encontrados.';
}
