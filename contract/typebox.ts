/**
 * The schema builders the contract uses, taken one by one from TypeBox: its `Type` namespace
 * holds every builder there is and would all end up in the app's first load.
 */
import * as TB from '@sinclair/typebox'

export const Type = {
  Array: TB.Array,
  Boolean: TB.Boolean,
  Integer: TB.Integer,
  Null: TB.Null,
  Number: TB.Number,
  Object: TB.Object,
  Record: TB.Record,
  Optional: TB.Optional,
  String: TB.String,
  Union: TB.Union,
  Unsafe: TB.Unsafe,
}
