import { integer, text } from '@/core/model/wire_record';

/**
 * The passenger count, pickup and drop fields, which every trip record the server sends carries in this order. A
 * schema spreads them where they stand, so its keys keep their order on the wire.
 */
export const pickupDropFields = {
  rpassengercount: integer,
  rpickupdateandtime: text,
  rpickuplat: text,
  rpickuplong: text,
  rpickuplocationname: text,
  ractualpickupdateandtime: text,
  rdropoffdateandtime: text,
  rdropofflat: text,
  rdropofflong: text,
  rdropofflocationname: text,
};
