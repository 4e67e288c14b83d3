// The fixed part of the demo marketplace: category tree, cities, makes and models, filter
// fields, premium advertisers, stores, banners. The seed draws the ads from these.

export type AdKind = 'vehicle' | 'estate' | 'tech' | 'goods';

/**
 * One node of the category tree. A node without `children` is a leaf, and each leaf in
 * CATEGORY_TREE has either `weight` or `fixedAds`, not both. The weights add up to 110, so they
 * are proportions and not percentages: Autos with 16 stands for 16/110, about 14.5 % of the ads
 * shared out. A `fixedAds` of 0 is a real value, used by leaf 680, so a test for its presence must
 * compare with undefined instead of relying on truthiness.
 */
export interface CategoryDef {
  /**
   * Unique in the whole tree, not just among siblings; 0 is kept for the root, which has no node.
   * VEHICLE_MODELS, TECH_BRANDS, FIELD_SETS, TOP_CATEGORIES, CATEGORY_BANNERS and each `topId`
   * refer to categories by this number. They are plain numbers to the compiler, so a changed id
   * has to be followed through those tables by hand.
   */
  id: number;
  name: string;
  /**
   * Written by hand, not derived from `name`: "Camiones y buses" has "camiones" and "Hogar y
   * muebles" has "hogar". Renaming a category therefore leaves its slug as it was.
   */
  slug: string;
  /**
   * Nesting isn't uniform: 550 is a leaf at the top, 430 lies one level down and 340 two levels
   * down, under 331 and 329. Code that collects leaves has to recurse instead of assuming a fixed
   * depth.
   */
  children?: CategoryDef[];
  /** Share of the ads (leaves only). */
  weight?: number;
  /** A fixed number of ads instead of a share, whatever the market's size (leaves only). */
  fixedAds?: number;
  /**
   * Set on the top-level nodes only, so a nested node takes it from its ancestors: 340 has none,
   * nor has its parent 329, and the answer "estate" comes from 331. Leaves of kind "goods" carry
   * `items`; vehicle and tech leaves have their makes and brands in VEHICLE_MODELS and
   * TECH_BRANDS, keyed by leaf id.
   */
  kind?: AdKind;
  /** Things sold in a goods leaf. */
  items?: string[];
}

// Ids the client treats specially: 428 vehicles (children are its category types), 413 a
// category with a brand field, 331 real estate, 329 the real estate group whose children hold
// located ads.
export const CATEGORY_TREE: CategoryDef[] = [
  {
    id: 428,
    name: 'Vehículos',
    slug: 'vehiculos',
    kind: 'vehicle',
    children: [
      { id: 430, name: 'Autos', slug: 'autos', weight: 16 },
      { id: 431, name: 'Camionetas', slug: 'camionetas', weight: 6 },
      { id: 432, name: 'Vagonetas', slug: 'vagonetas', weight: 5 },
      { id: 433, name: 'Motos', slug: 'motos', weight: 4 },
      { id: 434, name: 'Camiones y buses', slug: 'camiones', weight: 2 },
    ],
  },
  {
    id: 331,
    name: 'Inmuebles',
    slug: 'inmuebles',
    kind: 'estate',
    children: [
      {
        id: 329,
        name: 'Casas y departamentos',
        slug: 'casas-departamentos',
        children: [
          { id: 340, name: 'Casas en venta', slug: 'casas-venta', weight: 4 },
          { id: 341, name: 'Departamentos en venta', slug: 'departamentos-venta', weight: 4 },
          { id: 342, name: 'Casas en alquiler', slug: 'casas-alquiler', weight: 2 },
          { id: 343, name: 'Departamentos en alquiler', slug: 'departamentos-alquiler', weight: 3 },
          { id: 344, name: 'Anticrético', slug: 'anticretico', weight: 2 },
        ],
      },
      { id: 335, name: 'Terrenos', slug: 'terrenos', weight: 3 },
      { id: 336, name: 'Oficinas y locales', slug: 'oficinas-locales', weight: 2 },
      { id: 337, name: 'Quintas y cabañas', slug: 'quintas', weight: 1 },
    ],
  },
  {
    id: 413,
    name: 'Tecnología',
    slug: 'tecnologia',
    kind: 'tech',
    children: [
      { id: 414, name: 'Celulares', slug: 'celulares', weight: 6 },
      { id: 415, name: 'Computadoras y laptops', slug: 'computadoras', weight: 4 },
      { id: 418, name: 'Televisores y audio', slug: 'televisores', weight: 3 },
      { id: 419, name: 'Videojuegos y consolas', slug: 'videojuegos', weight: 2 },
      { id: 420, name: 'Cámaras y fotografía', slug: 'camaras', weight: 1 },
    ],
  },
  {
    id: 500,
    name: 'Hogar y muebles',
    slug: 'hogar',
    kind: 'goods',
    children: [
      { id: 501, name: 'Muebles', slug: 'muebles', weight: 3, items: ['Juego de living de 3 cuerpos', 'Mesa de comedor de 6 sillas', 'Ropero de 4 puertas', 'Cama de 2 plazas', 'Escritorio de madera'] },
      { id: 502, name: 'Electrodomésticos', slug: 'electrodomesticos', weight: 3, items: ['Refrigerador No Frost', 'Lavadora automática', 'Cocina a gas de 4 hornallas', 'Microondas', 'Licuadora industrial'] },
      { id: 503, name: 'Decoración', slug: 'decoracion', weight: 1, items: ['Cuadro en óleo', 'Alfombra tejida a mano', 'Lámpara de pie', 'Espejo con marco tallado'] },
    ],
  },
  {
    id: 510,
    name: 'Empleos',
    slug: 'empleos',
    kind: 'goods',
    children: [
      { id: 511, name: 'Ofertas de trabajo', slug: 'ofertas-trabajo', weight: 2, items: ['Se busca vendedor con experiencia', 'Se necesita chofer con licencia C', 'Se requiere contador', 'Se busca ayudante de cocina'] },
      { id: 512, name: 'Busco trabajo', slug: 'busco-trabajo', weight: 1, items: ['Ofrezco mis servicios de niñera', 'Albañil con experiencia busca trabajo', 'Estudiante busca trabajo de medio tiempo'] },
    ],
  },
  {
    id: 520,
    name: 'Servicios',
    slug: 'servicios',
    kind: 'goods',
    children: [
      { id: 521, name: 'Construcción y reparaciones', slug: 'reparaciones', weight: 2, items: ['Plomería y gasfitería a domicilio', 'Electricista matriculado', 'Pintura de interiores', 'Cerrajería las 24 horas'] },
      { id: 522, name: 'Clases particulares', slug: 'clases', weight: 1, items: ['Clases de matemáticas', 'Clases de inglés', 'Clases de guitarra', 'Apoyo escolar'] },
      { id: 523, name: 'Eventos y catering', slug: 'eventos', weight: 1, items: ['Alquiler de sillas y mesas', 'Catering para matrimonios', 'Grupo de música para fiestas', 'Decoración de eventos'] },
    ],
  },
  {
    id: 530,
    name: 'Moda y belleza',
    slug: 'moda',
    kind: 'goods',
    children: [
      { id: 531, name: 'Ropa de mujer', slug: 'ropa-mujer', weight: 2, items: ['Vestido de fiesta', 'Chamarra de cuero', 'Pollera de gala', 'Manta bordada'] },
      { id: 532, name: 'Ropa de hombre', slug: 'ropa-hombre', weight: 1, items: ['Terno de vestir', 'Chamarra impermeable', 'Camisas de algodón'] },
      { id: 533, name: 'Calzados', slug: 'calzados', weight: 1, items: ['Zapatos de cuero', 'Botas de trekking', 'Zapatillas deportivas'] },
      { id: 534, name: 'Relojes y joyas', slug: 'joyas', weight: 1, items: ['Reloj de pulsera', 'Anillo de plata', 'Collar de plata 925'] },
    ],
  },
  {
    id: 540,
    name: 'Deportes y fitness',
    slug: 'deportes',
    kind: 'goods',
    children: [
      { id: 541, name: 'Bicicletas', slug: 'bicicletas', weight: 2, items: ['Bicicleta de montaña aro 29', 'Bicicleta de ruta', 'Bicicleta para niños'] },
      { id: 542, name: 'Gimnasio', slug: 'gimnasio', weight: 1, items: ['Caminadora eléctrica', 'Juego de pesas', 'Bicicleta estática'] },
      { id: 543, name: 'Fútbol', slug: 'futbol', weight: 1, items: ['Botines de fútbol', 'Camiseta oficial', 'Balón profesional'] },
    ],
  },
  { id: 550, name: 'Mascotas', slug: 'mascotas', kind: 'goods', weight: 1, items: ['Cachorros en adopción', 'Jaula para aves', 'Alimento balanceado para perros', 'Acuario completo'] },
  { id: 560, name: 'Bebés y niños', slug: 'bebes', kind: 'goods', weight: 1, items: ['Cochecito de bebé', 'Cuna de madera', 'Silla de comer', 'Ropa de bebé'] },
  {
    id: 570,
    name: 'Música e instrumentos',
    slug: 'musica',
    kind: 'goods',
    children: [
      { id: 571, name: 'Guitarras y bajos', slug: 'guitarras', weight: 1, items: ['Guitarra acústica', 'Charango de madera', 'Bajo eléctrico'] },
      { id: 572, name: 'Teclados y pianos', slug: 'teclados', weight: 1, items: ['Teclado de 61 teclas', 'Piano vertical'] },
      { id: 573, name: 'Instrumentos de viento', slug: 'viento', fixedAds: 12, items: ['Zampoña', 'Quena', 'Saxofón alto', 'Trompeta'] },
    ],
  },
  { id: 580, name: 'Libros y revistas', slug: 'libros', kind: 'goods', weight: 1, items: ['Libros de texto universitarios', 'Colección de novelas', 'Enciclopedia completa'] },
  {
    id: 590,
    name: 'Agro y ganadería',
    slug: 'agro',
    kind: 'goods',
    children: [
      { id: 591, name: 'Ganado', slug: 'ganado', weight: 1, items: ['Vaquillas Nelore', 'Toros reproductores', 'Llamas y alpacas'] },
      { id: 592, name: 'Semillas e insumos', slug: 'insumos', weight: 1, items: ['Semilla de soya certificada', 'Fertilizante orgánico', 'Sistema de riego por goteo'] },
    ],
  },
  { id: 600, name: 'Maquinaria y herramientas', slug: 'maquinaria', kind: 'goods', weight: 1, items: ['Retroexcavadora', 'Taladro percutor', 'Generador eléctrico', 'Soldadora'] },
  { id: 610, name: 'Construcción y materiales', slug: 'construccion', kind: 'goods', weight: 1, items: ['Cemento por bolsas', 'Ladrillos de 6 huecos', 'Fierro de construcción', 'Calaminas'] },
  { id: 620, name: 'Salud y bienestar', slug: 'salud', kind: 'goods', weight: 1, items: ['Silla de ruedas', 'Tensiómetro digital', 'Colchón ortopédico'] },
  { id: 630, name: 'Turismo y viajes', slug: 'turismo', kind: 'goods', weight: 1, items: ['Tour al Salar de Uyuni', 'Paquete a Copacabana', 'Excursión a Samaipata'] },
  { id: 640, name: 'Educación y cursos', slug: 'educacion', kind: 'goods', weight: 1, items: ['Curso de computación', 'Diplomado en gestión', 'Curso de cocina'] },
  { id: 650, name: 'Negocios y emprendimientos', slug: 'negocios', kind: 'goods', weight: 1, items: ['Traspaso de tienda de barrio', 'Venta de pensión en funcionamiento', 'Máquina de helados'] },
  { id: 660, name: 'Arte y antigüedades', slug: 'arte', kind: 'goods', weight: 1, items: ['Tejido antiguo de Tarabuco', 'Pintura colonial', 'Máscara de diablada'] },
  { id: 670, name: 'Juegos y juguetes', slug: 'juguetes', kind: 'goods', weight: 1, items: ['Juego de mesa', 'Muñecas de colección', 'Autito a control remoto'] },
  // A leaf that never has ads.
  { id: 680, name: 'Coleccionables', slug: 'coleccionables', kind: 'goods', fixedAds: 0, items: ['Estampillas antiguas'] },
  { id: 690, name: 'Oficina y papelería', slug: 'oficina', kind: 'goods', weight: 1, items: ['Impresora multifunción', 'Silla ergonómica', 'Archivador metálico'] },
  { id: 700, name: 'Alimentos y bebidas', slug: 'alimentos', kind: 'goods', weight: 1, items: ['Café de los Yungas', 'Miel de abeja pura', 'Quinua real en grano', 'Singani artesanal'] },
];

/** The home row: three featured categories, then the root as the all-categories tile, then more. */
export const TOP_CATEGORIES: Array<{ id: number; name?: string; slug?: string }> = [
  { id: 428 },
  { id: 331 },
  { id: 413 },
  { id: 0, name: 'Todas las categorías', slug: 'todas' },
  { id: 500 },
  { id: 530 },
  { id: 520 },
  { id: 540 },
];

/**
 * A city ads can be placed in, with its position in decimal degrees. Latitudes south of the
 * equator and longitudes west of Greenwich are negative, so both numbers are below zero for each
 * city in the list. `area` isn't unique: La Paz, El Alto, Oruro and Potosí share "2", so it can't
 * lead back to a city.
 */
export interface City {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /**
   * Relative to the other cities. The ten weights add up to 100, so they can be read as
   * percentages, Santa Cruz having 26; adding a city without lowering another changes that
   * reading, though not the proportions among the existing ones.
   */
  weight: number;
  /**
   * A zone name means something only together with its city: "Centro" appears in six of them, from
   * Sucre to Cobija. A condition on `zona` alone can't tell those apart, which is why the real
   * estate fields offer the city as well.
   */
  zones: string[];
  /** First digit of its landlines. */
  area: string;
}

/**
 * The `ciudad` filter works on `a.city_id`, a number, not on the name. The ids happen to match the
 * row positions counted from 1, but they are written out, so reordering the rows changes no id,
 * whereas renumbering them would give ads already stored another city.
 */
export const CITIES: City[] = [
  { id: 1, name: 'La Paz', lat: -16.4955, lng: -68.1336, weight: 22, area: '2', zones: ['Sopocachi', 'Miraflores', 'Calacoto', 'Obrajes', 'San Miguel', 'Achumani'] },
  { id: 2, name: 'El Alto', lat: -16.5047, lng: -68.1633, weight: 8, area: '2', zones: ['Ciudad Satélite', 'Villa Adela', 'Río Seco'] },
  { id: 3, name: 'Santa Cruz', lat: -17.7834, lng: -63.1821, weight: 26, area: '3', zones: ['Equipetrol', 'Urbarí', 'Las Palmas', 'Plan Tres Mil', 'Sirari'] },
  { id: 4, name: 'Cochabamba', lat: -17.3895, lng: -66.1568, weight: 16, area: '4', zones: ['Cala Cala', 'Queru Queru', 'Sarco', 'Tupuraya'] },
  { id: 5, name: 'Sucre', lat: -19.0476, lng: -65.2596, weight: 6, area: '4', zones: ['Centro', 'Zona Recoleta', 'Barrio Petrolero'] },
  { id: 6, name: 'Oruro', lat: -17.9667, lng: -67.1167, weight: 5, area: '2', zones: ['Centro', 'Zona Norte', 'Zona Sur'] },
  { id: 7, name: 'Potosí', lat: -19.5836, lng: -65.7531, weight: 4, area: '2', zones: ['Centro', 'Zona San Roque'] },
  { id: 8, name: 'Tarija', lat: -21.5355, lng: -64.7296, weight: 6, area: '4', zones: ['Centro', 'San Roque', 'Las Panosas'] },
  { id: 9, name: 'Trinidad', lat: -14.8333, lng: -64.9, weight: 4, area: '3', zones: ['Centro', 'Zona Pompeya'] },
  { id: 10, name: 'Cobija', lat: -11.0267, lng: -68.7692, weight: 3, area: '3', zones: ['Centro', 'Barrio Mapajo'] },
];

/** Makes and models of each vehicle category type. */
export const VEHICLE_MODELS: Record<number, Record<string, string[]>> = {
  430: {
    Toyota: ['Corolla', 'Yaris', 'Camry', 'Prius', 'Ist'],
    Nissan: ['Sentra', 'Versa', 'March', 'Tiida'],
    Suzuki: ['Swift', 'Alto', 'Baleno', 'Ciaz'],
    Hyundai: ['Accent', 'Elantra', 'i10'],
    Kia: ['Rio', 'Picanto', 'Cerato'],
    Chevrolet: ['Spark', 'Onix', 'Sail'],
    Volkswagen: ['Gol', 'Jetta', 'Polo'],
    Honda: ['Civic', 'City', 'Fit'],
    Mazda: ['Mazda 3', 'Mazda 2'],
  },
  431: {
    Toyota: ['Hilux', 'Tacoma', 'Tundra'],
    Nissan: ['Frontier', 'Navara'],
    Mitsubishi: ['L200'],
    Ford: ['Ranger', 'F-150'],
    Chevrolet: ['Colorado', 'S10'],
    Isuzu: ['D-Max'],
    Volkswagen: ['Amarok'],
  },
  432: {
    Toyota: ['RAV4', 'Land Cruiser', '4Runner', 'Rush', 'Fortuner'],
    Nissan: ['X-Trail', 'Pathfinder', 'Patrol'],
    Suzuki: ['Vitara', 'Jimny'],
    Hyundai: ['Tucson', 'Santa Fe', 'Creta'],
    Kia: ['Sportage', 'Sorento'],
    Mitsubishi: ['Montero', 'Outlander'],
    Jeep: ['Wrangler', 'Grand Cherokee'],
  },
  433: {
    Honda: ['CG 150', 'XR 190', 'Wave 110'],
    Yamaha: ['FZ 150', 'YBR 125', 'XTZ 250'],
    Suzuki: ['GN 125', 'DR 200'],
    Bajaj: ['Pulsar 180', 'Boxer 150'],
    Kawasaki: ['KLX 150', 'Ninja 400'],
  },
  434: {
    Volvo: ['FH 460', 'FM 370'],
    'Mercedes-Benz': ['Actros', 'Sprinter'],
    Hino: ['Serie 300', 'Serie 500'],
    Isuzu: ['NPR', 'FVR'],
    Foton: ['Aumark', 'Auman'],
  },
};

/** Brands of each technology category. */
export const TECH_BRANDS: Record<number, Record<string, string[]>> = {
  414: { Samsung: ['Galaxy A54', 'Galaxy S23', 'Galaxy A15'], Apple: ['iPhone 13', 'iPhone 14 Pro', 'iPhone 15'], Xiaomi: ['Redmi Note 13', 'Poco X6'], Huawei: ['P30 Lite', 'Nova 11'], Motorola: ['Moto G84', 'Edge 40'], LG: ['K62', 'Velvet'] },
  415: { HP: ['Pavilion 15', 'EliteBook 840'], Dell: ['Inspiron 15', 'Latitude 5420', 'XPS 13'], Lenovo: ['ThinkPad T14', 'IdeaPad 3'], Apple: ['MacBook Air M2', 'iMac 24'], Asus: ['VivoBook 15', 'ROG Strix'], Acer: ['Aspire 5', 'Nitro 5'] },
  418: { Samsung: ['Smart TV 55"', 'Barra de sonido'], LG: ['OLED 65"', 'Smart TV 50"'], Sony: ['Bravia 55"', 'Equipo de sonido'], TCL: ['Smart TV 43"'], Panasonic: ['Minicomponente'] },
  419: { Sony: ['PlayStation 5', 'PlayStation 4 Slim'], Microsoft: ['Xbox Series X', 'Xbox One S'], Nintendo: ['Switch OLED', 'Switch Lite'] },
  420: { Canon: ['EOS Rebel T7', 'EOS R50'], Nikon: ['D3500', 'Z50'], Sony: ['Alpha a6400'], GoPro: ['Hero 11'] },
};

/**
 * FIELD_SETS joins these with line breaks to make the choices of the "Uso" field, one per line and
 * in this order. An entry containing a line break would turn into two choices. The join runs while
 * the module loads, so this constant has to be declared above FIELD_SETS.
 */
export const VEHICLE_USES = ['Particular', 'Trabajo', 'Taxi', 'Transporte'];
/**
 * Colours are compared under NOCASE, which in SQLite folds the 26 ASCII letters only. All eight
 * names are plain ASCII, so "blanco" and "BLANCO" both equal "Blanco"; in a name with an accented
 * letter, that letter would match in its own case only.
 */
export const COLORS = ['Blanco', 'Negro', 'Plata', 'Rojo', 'Azul', 'Gris', 'Verde', 'Beige'];
/**
 * Neither these nor ESTATE_EXTRAS have a column in DBFIELD_SQL, so an extra can't become a filter
 * condition. Making one filterable takes an entry there and a field in FIELD_SETS.
 */
export const VEHICLE_EXTRAS = ['Aire acondicionado', 'Dirección hidráulica', 'Alarma', 'Vidrios eléctricos', 'Cámara de retroceso', 'Llantas de aleación', 'Tracción 4x4', 'Papeles al día'];
export const ESTATE_EXTRAS = ['Garaje', 'Jardín', 'Churrasquero', 'Cuarto de servicio', 'Piscina', 'Seguridad las 24 horas', 'Ascensor', 'Terraza'];

/**
 * Twenty first names and eighteen surnames give 360 different pairs. Beyond that many people full
 * names must repeat, so a name can't serve as a key. The people in MEMBERSHIPS are such pairs too,
 * so a drawn name may equal one of theirs.
 */
export const FIRST_NAMES = ['Juan', 'María', 'Carlos', 'Ana', 'Luis', 'Rosa', 'Jorge', 'Carmen', 'Miguel', 'Lucía', 'Fernando', 'Patricia', 'Ricardo', 'Silvia', 'Marco', 'Gabriela', 'Álvaro', 'Verónica', 'René', 'Ximena'];
export const LAST_NAMES = ['Mamani', 'Quispe', 'Gutiérrez', 'Fernández', 'Rojas', 'Vargas', 'Choque', 'Flores', 'Condori', 'Suárez', 'Justiniano', 'Arce', 'Paz', 'Zeballos', 'Céspedes', 'Villarroel', 'Antezana', 'Limachi'];

// Field indexes the client treats specially.
export const FIELD = { city: 305, make: 1002, model: 1003, for: 1012, categoryType: 5000, year: 1001, price: 101, brand: 1217, text: 1020, date: 1030 } as const;

/**
 * Column names of the filter query and the SQL each stands for. Only these can appear in a
 * filter condition, and only where the category's fields name them.
 */
export const DBFIELD_SQL: Readonly<Record<string, string>> = {
  ciudad: 'a.city_id',
  marca: 'a.make',
  modelo: 'a.model',
  uso: 'a.vehicle_use',
  precio: 'a.price',
  anio: 'a.year',
  color: 'a.color COLLATE NOCASE',
  zona: 'a.zone COLLATE NOCASE',
};

/**
 * One filter field as a category offers it. Sets aren't merged: the nearest ancestor that has one
 * supplies the whole list. So 430 climbs to 428, 340 passes 329 and stops at 331, and 501 passes
 * 500 and ends at the root's city and price. This is why 433 repeats most of the fields of 428:
 * whatever it left out, as it does "Uso" and "Color", motorbikes don't get.
 */
export interface FieldDef {
  /**
   * One of the FIELD values. It doesn't identify a column: FIELD.text stands for the colour under
   * 428 and for the zone under 331, while FIELD.make and FIELD.brand both lead to `marca`. Use
   * `dbfield` to find out what is filtered.
   */
  index: number;
  /**
   * The kind of control, chosen per set and not per column. The year has 1, a pair of inputs,
   * under 428 and 5, a slider, under 433; the price has 1 at the root and under 413, but 5 in the
   * other sets.
   */
  type: number;
  /**
   * The label, and also the name `relatedTo` points to, so changing it can break a link between
   * two fields.
   */
  field: string;
  /**
   * The name looked up in DBFIELD_SQL, kept apart from the label so that "Año" can travel as
   * `anio`. The names `category_id` and `disponible` have no entry in that table, so it yields no
   * SQL for them.
   */
  dbfield: string;
  /** 'cities', 'years', 'types' are filled in by the seed; any other text is the lines themselves. */
  extra: string;
  /**
   * The `field` text of another field in the same set, not its index or `dbfield`. The make names
   * "Modelo", tying the models to the make chosen; the link runs in that direction only, as the
   * model field has no `relatedTo`.
   */
  relatedTo?: string;
}

/**
 * The same object sits in all five sets, so a change made through one of them shows in every
 * other. Copy it before giving a single category a different city field. It must also stay above
 * FIELD_SETS, which reads it while the module loads.
 */
const cityField: FieldDef = { index: FIELD.city, type: 0, field: 'Ciudad', dbfield: 'ciudad', extra: 'cities' };

/** Filter fields by owner category; a category uses its nearest owner, the root (0) at last. */
export const FIELD_SETS: Record<number, FieldDef[]> = {
  0: [cityField, { index: FIELD.price, type: 1, field: 'Precio', dbfield: 'precio', extra: '' }],
  428: [
    { index: FIELD.categoryType, type: 4, field: 'Tipo de vehículo', dbfield: 'category_id', extra: 'types' },
    cityField,
    { index: FIELD.make, type: 0, field: 'Marca', dbfield: 'marca', extra: '', relatedTo: 'Modelo' },
    { index: FIELD.model, type: 0, field: 'Modelo', dbfield: 'modelo', extra: '' },
    { index: FIELD.for, type: 0, field: 'Uso', dbfield: 'uso', extra: VEHICLE_USES.join('\n') },
    { index: FIELD.price, type: 5, field: 'Precio', dbfield: 'precio', extra: '' },
    { index: FIELD.year, type: 1, field: 'Año', dbfield: 'anio', extra: 'years' },
    { index: FIELD.text, type: 3, field: 'Color', dbfield: 'color', extra: '' },
  ],
  // Motorbikes are filtered with a year slider instead of year inputs.
  433: [
    { index: FIELD.categoryType, type: 4, field: 'Tipo de vehículo', dbfield: 'category_id', extra: 'types' },
    cityField,
    { index: FIELD.make, type: 0, field: 'Marca', dbfield: 'marca', extra: '', relatedTo: 'Modelo' },
    { index: FIELD.model, type: 0, field: 'Modelo', dbfield: 'modelo', extra: '' },
    { index: FIELD.price, type: 5, field: 'Precio', dbfield: 'precio', extra: '' },
    { index: FIELD.year, type: 5, field: 'Año', dbfield: 'anio', extra: 'years' },
  ],
  331: [
    cityField,
    { index: FIELD.price, type: 5, field: 'Precio', dbfield: 'precio', extra: '' },
    { index: FIELD.text, type: 3, field: 'Zona', dbfield: 'zona', extra: '' },
    { index: FIELD.date, type: 2, field: 'Disponible desde', dbfield: 'disponible', extra: '' },
  ],
  413: [
    cityField,
    { index: FIELD.brand, type: 0, field: 'Marca', dbfield: 'marca', extra: '' },
    { index: FIELD.price, type: 1, field: 'Precio', dbfield: 'precio', extra: '' },
  ],
};

/**
 * Literal bounds, not taken from the clock, so the range stays the same from one calendar year to
 * the next until it is edited here. Counting both ends it covers 37 years.
 */
export const YEAR_RANGE = { min: 1990, max: 2026 } as const;

/**
 * A premium advertiser. Its id belongs to a numbering of its own, and its link to the category
 * tree is `topId` alone.
 */
export interface MembershipDef {
  id: number;
  slug: string;
  company: string;
  person: string;
  cargo: string;
  about: string;
  color: string;
  /** Where its ads are published. */
  topId: number;
  hasBanner: boolean;
}

/**
 * Each `topId` is a top-level category, but not each has children: 428, 331, 413 and 530 do,
 * whereas 610 is itself a leaf. Code placing these ads has to descend when there are children and
 * use the category itself when there are none.
 */
export const MEMBERSHIPS: MembershipDef[] = [
  { id: 71, slug: 'automotores-del-sur', company: 'Automotores del Sur', person: 'Ricardo Arce', cargo: 'Gerente comercial', about: 'Venta de vehículos nuevos y seminuevos con garantía y financiamiento en Santa Cruz y La Paz.', color: '#0a0a0a', topId: 428, hasBanner: true },
  { id: 72, slug: 'inmobiliaria-altiplano', company: 'Inmobiliaria Altiplano', person: 'Silvia Zeballos', cargo: 'Directora', about: 'Compra, venta, alquiler y anticrético de casas, departamentos y terrenos desde 1998.', color: '#1b4f8a', topId: 331, hasBanner: true },
  { id: 73, slug: 'electro-oriente', company: 'Electro Oriente', person: 'Marco Justiniano', cargo: 'Encargado de ventas', about: 'Celulares, computadoras y televisores originales con factura y garantía.', color: '#c0392b', topId: 413, hasBanner: false },
  { id: 74, slug: 'constructora-pampa', company: 'Constructora Pampa', person: 'René Villarroel', cargo: 'Ingeniero residente', about: 'Materiales de construcción, maquinaria y obra gruesa llave en mano.', color: '#7a5c00', topId: 610, hasBanner: true },
  { id: 75, slug: 'moda-andina', company: 'Moda Andina', person: 'Ximena Céspedes', cargo: 'Diseñadora', about: 'Prendas de alpaca y diseños bordados a mano.', color: '', topId: 530, hasBanner: false },
];

/**
 * A separate numbering from CATEGORY_TREE, CITIES and STORES, although the small numbers overlap:
 * 3 is "Hogar" here, Santa Cruz among the cities and a tyre shop among the stores. "Servicios" is
 * 5 here and 520 in the tree.
 */
export const STORE_CATEGORIES: Array<{ id: number; name: string }> = [
  { id: 1, name: 'Autos y repuestos' },
  { id: 2, name: 'Tecnología' },
  { id: 3, name: 'Hogar' },
  { id: 4, name: 'Moda' },
  // A store category without stores.
  { id: 5, name: 'Servicios' },
];

/**
 * A store belongs to two classifications: `categoryId` refers to STORE_CATEGORIES and `topId` to
 * CATEGORY_TREE. In the present rows they go together, 1 with 428, 2 with 413, 3 with 500 and 4
 * with 530, but neither is derived from the other, so moving a store means changing both.
 */
export interface StoreDef {
  id: number;
  categoryId: number;
  name: string;
  slug: string;
  /** Where its ads are published. */
  topId: number;
  /**
   * True for six of the nine stores, with at least one in each store category that has stores.
   */
  onHome: boolean;
}

/**
 * Rows are grouped by `categoryId`, with three stores in the first group and two in each of the
 * next three. Unlike the advertisers' list, every `topId` here has child categories.
 */
export const STORES: StoreDef[] = [
  { id: 1, categoryId: 1, name: 'Repuestos Illimani', slug: 'repuestos-illimani', topId: 428, onHome: true },
  { id: 2, categoryId: 1, name: 'Autopartes Chiquitanas', slug: 'autopartes-chiquitanas', topId: 428, onHome: true },
  { id: 3, categoryId: 1, name: 'Llantas del Valle', slug: 'llantas-del-valle', topId: 428, onHome: false },
  { id: 4, categoryId: 2, name: 'Tecno Andina', slug: 'tecno-andina', topId: 413, onHome: true },
  { id: 5, categoryId: 2, name: 'Compu Mundo Sucre', slug: 'compu-mundo', topId: 413, onHome: true },
  { id: 6, categoryId: 3, name: 'Muebles Cruceños', slug: 'muebles-crucenos', topId: 500, onHome: true },
  { id: 7, categoryId: 3, name: 'Casa Linda Cochabamba', slug: 'casa-linda', topId: 500, onHome: false },
  { id: 8, categoryId: 4, name: 'Alpaca Real', slug: 'alpaca-real', topId: 530, onHome: true },
  { id: 9, categoryId: 4, name: 'Calzados El Prado', slug: 'calzados-el-prado', topId: 530, onHome: false },
];

/** Category banners: [category, image name, impression frequency]. */
export const CATEGORY_BANNERS: Array<[number, string, number]> = [
  [428, 'vehiculos-financiamiento', 1],
  [428, 'vehiculos-seguro', 2],
  [428, 'vehiculos-feria', 3],
  [430, 'autos-ocasion', 2],
  [433, 'motos-cascos', 0],
  [331, 'inmuebles-credito', 1],
  [331, 'inmuebles-avaluo', 3],
  [329, 'casas-mudanzas', 2],
  [413, 'tecnologia-garantia', 1],
  [413, 'tecnologia-reparacion', 4],
  [500, 'hogar-ofertas', 2],
  [530, 'moda-temporada', 1],
];

/**
 * Bare names without folder or extension, like the image names in CATEGORY_BANNERS, but with no
 * category id and no frequency beside them.
 */
export const INIT_ADS = ['inicio-vehiculos', 'inicio-inmuebles', 'inicio-tecnologia', 'inicio-hogar', 'inicio-tiendas'];
