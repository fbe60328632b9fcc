// The small part of Parse Server's cloud-code interface the backend uses.
export interface CloudObject {
  id?: string;
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
  isNew(): boolean;
}

export interface CloudQuery {
  toJSON(): { where?: Record<string, unknown>; order?: string; keys?: string };
}

export interface AfterFindRequest {
  master?: boolean;
  user?: { id?: string };
  objects: CloudObject[];
}

export interface BeforeFindRequest {
  master?: boolean;
  query: CloudQuery;
}

export interface BeforeSaveRequest {
  master?: boolean;
  object: CloudObject;
}

export interface CloudError extends Error {
  code: number;
}

export interface CloudParse {
  Error: {
    new (code: number, message: string): CloudError;
    OPERATION_FORBIDDEN: number;
  };
  Cloud: {
    afterFind(
      className: string,
      handler: (request: AfterFindRequest) => CloudObject[] | Promise<CloudObject[]>,
    ): void;
    beforeFind(className: string, handler: (request: BeforeFindRequest) => void | Promise<void>): void;
    beforeSave(className: string, handler: (request: BeforeSaveRequest) => void | Promise<void>): void;
  };
}
