/*
 * Drives each operation through a test service rebuilt for every test. Fields are sent empty
 * because only presence counts here: leaving one out must be refused by name, while sending all
 * must get past that check.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { OPERATION_NAMES, WIRE, type OperationName } from '../../../src/shared/wire';
import { testService, type TestService } from '../testing/test-client';

let service: TestService;

beforeEach(() => {
  service = testService();
});

afterEach(async () => {
  await service.app.close();
});

/** Every field `name` requires, each empty: present is all the field check asks. */
const emptyFields = (name: OperationName) =>
  Object.fromEntries(WIRE[name].required.map((field) => [field, '']));

it.each(
  OPERATION_NAMES.flatMap((name) => WIRE[name].required.map((field) => [name, field] as const)),
)('%s is refused without its field %s', async (name, field) => {
  // The computed key drops just this field, so the expected message can name it alone.
  const { [field]: _left, ...fields } = emptyFields(name);
  expect(await service.call(WIRE[name].path, fields)).toMatchObject({
    errcode: 19001,
    errmsg: `missing fields: ${field}`,
  });
});

it.each(OPERATION_NAMES)('%s has a route that takes its fields', async (name) => {
  const answer = await service.call(WIRE[name].path, emptyFields(name));
  expect(answer.errcode).not.toBe(19001);
});
