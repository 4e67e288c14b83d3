import { describe, expect, it } from 'vitest';
import { adPictureText, bannerText, hostOf, photoText, storeText } from './picturetext';

describe('text alternatives of pictures', () => {
  it('reads an ad title given as markup as its words, and falls back to the id', () => {
    expect(adPictureText('<b>Toyota</b> Hilux&nbsp;2015<br>4x4', 12)).toBe('Toyota Hilux 2015 4x4');
    expect(adPictureText('  ', 12)).toBe('Anuncio 12');
    expect(adPictureText(undefined, undefined)).toBe('Anuncio');
    expect(photoText('Casa', 3, 1, 4)).toBe('Casa, foto 2 de 4');
    expect(photoText('Casa', 3, 0, 1)).toBe('Casa');
  });

  it.each([
    [{ link_type: 'none', url_link: 'https://x.bo/' }, 'Publicidad'],
    [{ link_type: 'url', url_link: '' }, 'Publicidad: Vendedores Diamante'],
    [{ link_type: 'url', url_link: 'https://www.autos.com.bo/oferta?x=1' }, 'Publicidad: autos.com.bo'],
    [{ link_type: 'url', url_link: 'no es una dirección' }, 'Publicidad'],
  ])('tells where banner %o leads', (banner, expected) => {
    expect(bannerText(banner)).toBe(expected);
  });

  it('names a store by its name, else by its page', () => {
    expect(storeText('Moda <i>Sur</i>', 'https://moda.bo')).toBe('Tienda virtual Moda Sur');
    expect(storeText(undefined, 'https://www.moda.bo/tienda')).toBe('Tienda virtual moda.bo');
    expect(storeText('', 'javascript')).toBe('Tienda virtual');
    expect(hostOf('http://127.0.0.1:8080/x')).toBe('127.0.0.1');
  });
});
