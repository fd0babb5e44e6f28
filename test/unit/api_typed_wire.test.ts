import { describe, expect, expectTypeOf, it } from 'vitest';
import { ApiResult, YRApiReq } from '../../src/api/api_req';
import type { YRBaseListState } from '../../src/framework/base_list_state';

describe('the typed wire', () => {
  it('answers its data as unknown, so every reader narrows what it takes', () => {
    // Checked by the type check of the test command: `any` here would let unchecked reads through.
    expectTypeOf<ApiResult['data']>().toEqualTypeOf<unknown>();
    expectTypeOf<Parameters<YRBaseListState<number>['onModel']>[0]>().toEqualTypeOf<unknown>();
    expectTypeOf<Parameters<Parameters<typeof YRApiReq.get>[2]>[0]>().toEqualTypeOf<unknown>();
    expect([new ApiResult(true, { a: 1 }).data, new ApiResult(false).data]).toEqual([{ a: 1 }, undefined]);
  });
});
