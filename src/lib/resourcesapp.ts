// Texts the client builds in code (alerts, breadcrumbs, empty-list messages, validation) and
// the request delimiters. Texts written into the screens' layouts live with the screens.

// Request delimiters of the string table, as the request envelope needs them.
export const REQUEST_DELIMITERS = {
  _firstdelimiter_: '?',
  _commadelimiter_: ';',
  _equaldelimiter_: '=',
} as const;

/** Placeholder of `_androidversionsupportedtemplate_` for the lowest supported Android version. */
export const ANDROID_VERSION_PLACEHOLDER = 'ANDROIDVERSION';

const NBSP3 = '&nbsp;&nbsp;&nbsp;   ';

/** The string table in its order. Lookups take the first entry of a key. */
export const STRING_TABLE: ReadonlyArray<readonly [key: string, value: string]> = [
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
      NBSP3 +
      'Asegurese de que las palabras esten escritas correctamente.<br/>' +
      NBSP3 +
      'Intente con diferentes palabras.<br/>' +
      NBSP3 +
      'Intente con palabras mas generales.<br/><br/>' +
      NBSP3,
  ],
  ['_noadmessagesearchcriteria_', 'Criterio buscado:'],
  ['_shareinfopasteclipboard_', 'Puede pegar información del anuncio desde el portapapeles'],
  // a second entry of the same key, which the lookup never reaches
  ['_shareinfopasteclipboard_', 'Puede pegar información del anuncio desde el portapapeles'],
  ['_descripcionlabel_', 'Descripción'],
  ['_loadingimage_', 'Cargando imagen...'],
  ['_androidversionsupportedtitle_', 'Versión de Android'],
  [
    '_androidversionsupportedtemplate_',
    'La versión de Android de su dispositivo no es compatible con la versión instalada.<br>Versión mí' +
      '\u00AD' +
      'nima de Android soportada = ' +
      ANDROID_VERSION_PLACEHOLDER,
  ],
  ['_emailnotificationtitle_', 'Notificaciones'],
  ['_emailnotificationsubtitle_', '¿Desea recibir notificaciones?'],
  ['_cancelbuttontext_', 'Cancelar'],
  ['_savebuttontext_', 'Guardar'],
  ['_firstdelimiter_', REQUEST_DELIMITERS._firstdelimiter_],
  ['_commadelimiter_', REQUEST_DELIMITERS._commadelimiter_],
  ['_equaldelimiter_', REQUEST_DELIMITERS._equaldelimiter_],
];

export const NOT_DEFINED = 'not defined';

const firstByKey = new Map<string, string>();
for (const [key, value] of STRING_TABLE) if (!firstByKey.has(key)) firstByKey.set(key, value);

/** The value of the first entry with exactly this key; "not defined" when none or empty. */
export function resourceApp(key: string): string {
  const value = firstByKey.get(key);
  return value === undefined || value === '' ? NOT_DEFINED : value;
}
