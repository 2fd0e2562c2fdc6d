// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Customers' addresses, and the countries and states an address names. The shop delivers in
// India only; its states and union territories are reference data, written here so that every
// database has them, seeded demo shop or not.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

const INDIA = 41;

// The 28 states and 8 union territories, in name order; ids follow that order.
const INDIAN_STATES = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('countries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('states')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('states_country').on('states').columns(['country_id', 'name']).execute();
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('email', 'text')
    .addColumn('company', 'text')
    .addColumn('country_id', 'integer', (c) => c.references('countries.id'))
    .addColumn('state_province_id', 'integer', (c) => c.references('states.id'))
    .addColumn('city', 'text')
    .addColumn('address1', 'text')
    .addColumn('address2', 'text')
    // Six digits, as text: a pincode is a name, not an amount.
    .addColumn('zip_postal_code', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('fax_number', 'text')
    // 0 once the customer removed it from the book: an order or a checkout step that points at
    // it keeps it as it was.
    .addColumn('in_book', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('addresses_customer')
    .on('addresses')
    .columns(['customer_id', 'in_book'])
    .execute();

  await db.insertInto('countries').values({ id: INDIA, name: 'India' }).execute();
  await db
    .insertInto('states')
    .values(INDIAN_STATES.map((name, i) => ({ id: i + 1, country_id: INDIA, name, display_order: i + 1 })))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('addresses').execute();
  await db.schema.dropTable('states').execute();
  await db.schema.dropTable('countries').execute();
}
