/*
 * Checks the client's string table and its lookup against a second copy of the texts kept in this
 * test. The table is first compared as a whole, then each distinct key goes through the lookup by
 * itself. The later cases cover what a plain comparison leaves unexplained: misses, a doubled key,
 * the request delimiters, and the blanks and entities inside markup. A change to a text or to the
 * order of entries has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_VERSION_PLACEHOLDER, REQUEST_DELIMITERS, resourceApp, STRING_TABLE } from './resourcesapp';

/**
 * Three entities followed by three plain blanks. The module does not export its own constant, and
 * spelling it out again here makes a change of spacing there show up as a difference.
 */
const NBSP3 = '&nbsp;&nbsp;&nbsp;   ';

// The whole table in its order, written out by hand: the code's table must be exactly this.
const TABLE: ReadonlyArray<readonly [string, string]> = [
  ['_invaliddataauthentication_', 'Los datos ingresados no son validos'],
  ['_titleauthenticationpopup_', 'Autorización'],
  ['_subtitleauthenticationpopup_', 'Ingresar las credenciales'],
  ['_placeholderlabelemail_', 'Email'],
  ['_placeholderlabelpassword_', 'Contraseña'],
  ['_countselected_', ' veces seleccionado'],
  ['_enabledtestapp_', 'Versión de testeo activada, la aplicación se reiniciará en unos segundos'],
  ['_disabledtestapp_', 'Versión de testeo desactivada, la aplicación se reiniciará en unos segundos'],
  ['_yearmaxrangevalidation_', 'El rango máximo del año no puede ser menor al rango minimo'],
  ['_pricemaxrangevalidation_', 'El rango máximo del precio no puede ser menor al rango minimo'],
  ['_breadcrumbcategories_', 'Categorías'],
  ['_breadcrumbfilter_', 'Filtro: '],
  ['_breadcrumbstart_', 'Inicio'],
  ['_breadcrumbfeatured_', 'Destacados '],
  ['_conection_', 'Conexión'],
  ['_conectionerrormess_', 'Error en la conexión, por favor probar nuevamente...'],
  ['_noadmessagecriteria_', 'Ningun anuncio cumple el criterio especificado.'],
  ['_noadmessagewithoutads_', ' Sin anuncios en esta categoria, se el primero en registrar el tuyo.'],
  ['_noadmessageadexpired_', 'Lo sentimos, usted ha solicitado un anuncio expirado.'],
  ['_noadmessageidadsearched_', 'ID de anuncio buscado:'],
  ['_noadmessagenoadnotfound_', 'No se encontraron anuncios.'],
  [
    '_noadmessagesuggestions_',
    ' <br/><br/><b>&nbsp;&nbsp;Sugerencias:</b><br/>' +
      NBSP3 + 'Asegurese de que las palabras esten escritas correctamente.<br/>' +
      NBSP3 + 'Intente con diferentes palabras.<br/>' +
      NBSP3 + 'Intente con palabras mas generales.<br/><br/>' +
      NBSP3,
  ],
  ['_noadmessagesearchcriteria_', 'Criterio buscado:'],
  ['_shareinfopasteclipboard_', 'Puede pegar información del anuncio desde el portapapeles'],
  ['_shareinfopasteclipboard_', 'Puede pegar información del anuncio desde el portapapeles'],
  ['_descripcionlabel_', 'Descripción'],
  ['_loadingimage_', 'Cargando imagen...'],
  ['_androidversionsupportedtitle_', 'Versión de Android'],
  [
    '_androidversionsupportedtemplate_',
    'La versión de Android de su dispositivo no es compatible con la versión instalada.<br>Versión mí\u00ADnima de Android soportada = ANDROIDVERSION',
  ],
  ['_emailnotificationtitle_', 'Notificaciones'],
  ['_emailnotificationsubtitle_', '¿Desea recibir notificaciones?'],
  ['_cancelbuttontext_', 'Cancelar'],
  ['_savebuttontext_', 'Guardar'],
  ['_firstdelimiter_', '?'],
  ['_commadelimiter_', ';'],
  ['_equaldelimiter_', '='],
];

describe('string table', () => {
  it('holds exactly the entries of the table, in order', () => {
    // Both sides are rebuilt as plain pairs, and toEqual on the outer arrays checks length and
    // order too, so an added, dropped or moved entry fails.
    expect(STRING_TABLE.map(([k, v]) => [k, v])).toEqual(TABLE.map(([k, v]) => [k, v]));
  });

  // findIndex gives the position of a key's first entry, so the filter keeps an entry just when it
  // is that one. The second `_shareinfopasteclipboard_`, at index 24, finds 23 and is dropped,
  // which turns 36 entries into 35 cases with distinct titles.
  it.each(TABLE.filter(([k], i) => TABLE.findIndex(([other]) => other === k) === i))('resourceApp(%j) gives its value', (key, value) => {
    expect(resourceApp(key)).toBe(value);
  });
});

describe('resourceApp', () => {
  // Four of these values begin or end with a blank, and toBe compares that as well: a trimmed
  // `Destacados` would fail.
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

  // Keys match exactly, so another case, missing underscores or a leading blank counts as a miss.
  // A miss gives a text and does not throw.
  it.each(['_nosuchkey_', '_CONECTION_', '_Conection_', 'conection', '', ' _conection_'])(
    'gives "not defined" for %j',
    (key) => {
      expect(resourceApp(key)).toBe('not defined');
    },
  );

  // The blank is part of the table's value, so the search text is joined on directly; trimming the
  // entry would give `Filtro:toyota`.
  it('lets a search text follow the filter breadcrumb after one blank', () => {
    expect(resourceApp('_breadcrumbfilter_') + 'toyota').toBe('Filtro: toyota');
  });

  // The lookup's map is filled in table order and skips a key it already has, so the earlier of
  // two entries stays.
  it('answers a doubled key with its first entry', () => {
    const entries = STRING_TABLE.filter(([k]) => k === '_shareinfopasteclipboard_');
    expect(entries).toHaveLength(2);
    expect(resourceApp('_shareinfopasteclipboard_')).toBe(entries[0][1]);
  });

  it('holds the whole table once, keys in underscores', () => {
    expect(STRING_TABLE).toHaveLength(36);
    // Only a to z may stand between the outer underscores; a digit, an accent or an inner
    // underscore in a new key fails here.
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
    // With the global flag match returns every hit: one before each of the three suggestions and
    // one at the end. The heading has two entities only and does not count.
    expect(v.match(/&nbsp;&nbsp;&nbsp; {3}/g)).toHaveLength(4);
    expect(v).toContain('&nbsp;&nbsp;&nbsp;   Intente con diferentes palabras.<br/>');
  });

  it('puts a soft hyphen in the Android template and ends it with the placeholder', () => {
    const v = resourceApp('_androidversionsupportedtemplate_');
    // The soft hyphen is written as an escape because it is normally invisible; without it the
    // word looks the same but no longer matches.
    expect(v).toContain('instalada.<br>Versión mí\u00ADnima de Android soportada = ');
    expect(v.endsWith(ANDROID_VERSION_PLACEHOLDER)).toBe(true);
    expect(v.replace(ANDROID_VERSION_PLACEHOLDER, '4.4')).toMatch(/= 4\.4$/);
  });
});
