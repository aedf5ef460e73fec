/** Common base of response records that share no fields. */
export abstract class BaseResponse {}
