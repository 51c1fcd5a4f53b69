// The text of a body-schema refusal: which field, by the name the user knows it under, and what is
// wrong with it, in the app's language. The path stays at the end for whoever reads the logs.

export interface SchemaError {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

const FIELD_NAMES: Record<string, string> = {
  title: '名称',
  name: '名称',
  content: '备注',
  keyword: '关键词',
  color: '颜色',
  icon_color: '颜色',
  icon: '图标',
  emoji_icon: '表情图标',
  default_tags: '默认标签',
  item_id: '活动',
  items: '活动',
  tags: '标签',
  start_time: '开始时间',
  end_time: '结束时间',
  latitude: '纬度',
  longitude: '经度',
  multiple: '倍率',
  nature: '性质',
  email: '邮箱',
  account: '账号',
  username: '邮箱',
  password: '密码',
  newpassword: '新密码',
  oldpassword: '旧密码',
  captcha: '验证码',
  str: '搜索内容',
  price: '价格',
  value: '目标值',
};

/** The field's last key, or the missing or unknown key the error names. */
function fieldKey(error: SchemaError): string | undefined {
  const named = error.params?.missingProperty ?? error.params?.additionalProperty;
  if (named !== undefined) return String(named);
  const parts = (error.instancePath ?? '').split('/').filter((p) => p !== '' && !/^\d+$/.test(p));
  return parts.at(-1);
}

function reason(error: SchemaError): string {
  const p = error.params ?? {};
  switch (error.keyword) {
    case 'maxLength':
      return `不能超过${String(p.limit)}个字`;
    case 'minLength':
      return Number(p.limit) <= 1 ? '不能为空' : `不能少于${String(p.limit)}个字`;
    case 'maximum':
      return `不能大于${String(p.limit)}`;
    case 'minimum':
      return `不能小于${String(p.limit)}`;
    case 'maxItems':
      return `不能多于${String(p.limit)}个`;
    case 'minItems':
      return `不能少于${String(p.limit)}个`;
    case 'required':
      return '缺失';
    case 'additionalProperties':
      return '不能提交';
    case 'pattern':
    case 'format':
      return '格式不正确';
    case 'enum':
    case 'const':
      return '取值无效';
    case 'type':
    case 'anyOf':
    case 'oneOf':
      return '类型不正确';
    default:
      return '不正确';
  }
}

/** "参数错误：名称不能超过100个字（/data/title）". */
export function schemaRefusal(error: SchemaError | undefined, base = ''): string {
  if (!error) return '参数错误';
  const named = error.params?.missingProperty ?? error.params?.additionalProperty;
  const path = `${base}${error.instancePath ?? ''}${named === undefined ? '' : `/${String(named)}`}` || '/';
  const key = fieldKey(error);
  const field = key === undefined ? '请求内容' : (FIELD_NAMES[key] ?? `字段 ${key} `);
  return `参数错误：${field}${reason(error)}（${path}）`;
}
