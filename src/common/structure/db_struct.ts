// Schema of the local SQL database. `init` creates these tables in this order, each column
// written as its name, one blank and its type text.

export interface DbColumn {
  readonly name: string;
  readonly type: string;
}

export interface DbTable {
  readonly name: string;
  readonly columns: readonly DbColumn[];
}

export interface DbStruct {
  readonly name: string;
  readonly version: string;
  readonly displayName: string;
  /** Size requested, in bytes. */
  readonly size: number;
  readonly tables: readonly DbTable[];
}

export const db_struct: DbStruct = Object.freeze({
  name: 'adsmobileappdb',
  version: '1.0',
  displayName: 'Norvica, WenKalMobile',
  size: 5242880,
  tables: Object.freeze([
    Object.freeze({
      name: 'tb_addetail',
      columns: Object.freeze([
        { name: 'ad_column_id', type: 'int primary key not null' },
        { name: 'ad_column_name', type: 'varchar' },
        { name: 'ad_column_value', type: 'varchar' },
      ]),
    }),
    Object.freeze({
      name: 'tb_addetailimages',
      columns: Object.freeze([
        { name: 'ad_index', type: 'int primary key not null' },
        { name: 'ad_id', type: 'int' },
        { name: 'ad_image', type: 'text' },
      ]),
    }),
  ]),
});
