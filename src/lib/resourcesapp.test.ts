import { describe, expect, it } from 'vitest';
import { ANDROID_VERSION_PLACEHOLDER, REQUEST_DELIMITERS, resourceApp, STRING_TABLE } from './resourcesapp';

describe('resourceApp', () => {
  it.each([
    ['_conection_', 'Conexión'],
    ['_conectionerrormess_', 'Error en la conexión, por favor probar nuevamente...'],
    ['_breadcrumbfilter_', 'Filtro: '],
    ['_breadcrumbfeatured_', 'Destacados '],
    ['_noadmessagewithoutads_', ' Sin anuncios en esta categoria, se el primero en registrar el tuyo.'],
    ['_countselected_', ' veces seleccionado'],
    ['_emailnotificationsubtitle_', '¿Desea recibir notificaciones?'],
    ['_firstdelimiter_', '?'],
    ['_commadelimiter_', ';'],
    ['_equaldelimiter_', '='],
  ])('%s gives %j', (key, value) => {
    expect(resourceApp(key)).toBe(value);
  });

  it.each(['_nosuchkey_', '_CONECTION_', '_Conection_', 'conection', '', ' _conection_'])(
    'gives "not defined" for %j',
    (key) => {
      expect(resourceApp(key)).toBe('not defined');
    },
  );

  it('lets a search text follow the filter breadcrumb after one blank', () => {
    expect(resourceApp('_breadcrumbfilter_') + 'toyota').toBe('Filtro: toyota');
  });

  it('answers a doubled key with its first entry', () => {
    const entries = STRING_TABLE.filter(([k]) => k === '_shareinfopasteclipboard_');
    expect(entries).toHaveLength(2);
    expect(resourceApp('_shareinfopasteclipboard_')).toBe(entries[0][1]);
  });

  it('holds the whole table once, keys in underscores', () => {
    expect(STRING_TABLE).toHaveLength(36);
    for (const [key] of STRING_TABLE) expect(key).toMatch(/^_[a-z]+_$/);
    expect(new Set(STRING_TABLE.map(([k]) => k)).size).toBe(35);
  });

  it('keeps the request delimiters of the envelope', () => {
    expect(REQUEST_DELIMITERS).toEqual({ _firstdelimiter_: '?', _commadelimiter_: ';', _equaldelimiter_: '=' });
  });

  it('keeps the blanks and entities of the suggestions markup', () => {
    const v = resourceApp('_noadmessagesuggestions_');
    expect(v.startsWith(' <br/><br/><b>&nbsp;&nbsp;Sugerencias:</b>')).toBe(true);
    expect(v.endsWith('<br/><br/>&nbsp;&nbsp;&nbsp;   ')).toBe(true);
    expect(v.match(/&nbsp;&nbsp;&nbsp; {3}/g)).toHaveLength(4);
    expect(v).toContain('&nbsp;&nbsp;&nbsp;   Intente con diferentes palabras.<br/>');
  });

  it('puts a soft hyphen in the Android template and ends it with the placeholder', () => {
    const v = resourceApp('_androidversionsupportedtemplate_');
    expect(v).toContain('instalada.<br>Versión mí\u00ADnima de Android soportada = ');
    expect(v.endsWith(ANDROID_VERSION_PLACEHOLDER)).toBe(true);
    expect(v.replace(ANDROID_VERSION_PLACEHOLDER, '4.4')).toMatch(/= 4\.4$/);
  });
});
