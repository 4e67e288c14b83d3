// The Spanish text alternatives of the pictures that carry meaning, from what their records hold.
import { alertText } from '../../app/alerts';
import type { banner_item } from '../structure/records';
import { text } from '../../lib/values';

/** The words of a title given as markup, on one line. */
export function plainText(markup: unknown): string {
  return alertText(text(markup)).replace(/\s+/g, ' ').trim();
}

/** The host an outside address leads to ("tienda.example.bo"), or nothing for what is no address. */
export function hostOf(address: unknown): string {
  try {
    return new URL(text(address)).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** An ad's picture: its title, or its id when the title is empty. */
export function adPictureText(title: unknown, id: unknown): string {
  const words = plainText(title);
  if (words !== '') return words;
  const ad = text(id);
  return ad === '' ? 'Anuncio' : `Anuncio ${ad}`;
}

/** One photo of an ad's carousel: its title and which photo of how many. */
export function photoText(title: unknown, id: unknown, index: number, count: number): string {
  const base = adPictureText(title, id);
  return count > 1 ? `${base}, foto ${index + 1} de ${count}` : base;
}

/**
 * A banner: the records carry no name, so it tells where a tap leads (the host of its link, or
 * the premium advertisers a banner without link opens); one that leads nowhere is only "Publicidad".
 */
export function bannerText(banner: Pick<banner_item, 'link_type' | 'url_link'>): string {
  if (banner.link_type === 'none') return 'Publicidad';
  const url = text(banner.url_link);
  if (url === '') return 'Publicidad: Vendedores Diamante';
  const host = hostOf(url);
  return host === '' ? 'Publicidad' : `Publicidad: ${host}`;
}

/** A virtual store: its name when the record gives one, else the host of its page. */
export function storeText(name: unknown, address: unknown): string {
  const shown = plainText(name);
  if (shown !== '') return `Tienda virtual ${shown}`;
  const host = hostOf(address);
  return host === '' ? 'Tienda virtual' : `Tienda virtual ${host}`;
}
