/**
 * The radar cells as a MapLibre custom WebGL layer. Each geometry has one mesh (corner points in Web Mercator,
 * uploaded once); each frame is a one-byte-per-gate texture of codes, coloured in the fragment shader through
 * its 256-entry colour table texture. A paint is one draw call with the camera matrix as the only new input;
 * switching frames or products binds other textures, and a new frame uploads its textures once.
 */
import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';
import type { MeshData, ProductFrame } from './frames.ts';
import { VERTEX_FLOATS } from './radialMesh.ts';

const VERTEX_SHADER = `#version 300 es
uniform mat4 u_matrix;
in vec2 a_pos;
in float a_bin;
in float a_sector;
out float v_bin;
out float v_sector;
void main() {
  v_bin = a_bin;
  v_sector = a_sector;
  gl_Position = u_matrix * vec4(a_pos, 0.0, 1.0);
}`;

export const FRAGMENT_SHADER = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D u_codes;
uniform highp sampler2D u_lut;
uniform int u_lut_rows;
uniform int u_bin_count;
in float v_bin;
in float v_sector;
out vec4 fragColor;
void main() {
  int bin = clamp(int(floor(v_bin)), 0, u_bin_count - 1);
  int sector = clamp(int(floor(v_sector)), 0, textureSize(u_codes, 0).y - 1);
  int code = int(texelFetch(u_codes, ivec2(bin, sector), 0).r * 255.0 + 0.5);
  if (code == 0) discard;
  vec4 c = texelFetch(u_lut, ivec2(code, u_lut_rows > 1 ? sector : 0), 0);
  if (c.a == 0.0) discard;
  fragColor = vec4(c.rgb * c.a, c.a);
}`;

interface GpuMesh {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
  readonly indexCount: number;
  readonly originX: number;
  readonly originY: number;
  readonly bytes: number;
}

interface GpuFrame {
  readonly codes: WebGLTexture;
  readonly lut: WebGLTexture;
  readonly lutRows: number;
  readonly binCount: number;
  readonly formatKey: string;
  readonly bytes: number;
  /** Every colour of the table is opaque or fully transparent (discarded): drawn without blending. */
  readonly opaque: boolean;
}

/** Whether every entry of an RGBA colour table has alpha 0 or 255. */
export function lutIsOpaque(lut: Uint8Array): boolean {
  for (let i = 3; i < lut.length; i += 4) if (lut[i] !== 0 && lut[i] !== 255) return false;
  return true;
}

export function compileProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
      throw new Error(`radar shader: ${gl.getShaderInfoLog(shader)}`);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(`radar program: ${gl.getProgramInfoLog(program)}`);
  return program;
}

/** A texture of single bytes (codes) or RGBA bytes (colour tables), read with texelFetch only. */
export function uploadTexture(
  gl: WebGL2RenderingContext,
  width: number,
  height: number,
  data: Uint8Array,
  rgba: boolean,
): WebGLTexture {
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (rgba) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
  else gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, width, height, 0, gl.RED, gl.UNSIGNED_BYTE, data);
  return texture;
}

/** The mesh matrix: the camera's Mercator matrix moved to the radar, in double precision before the float cut. */
export function meshMatrix(main: ArrayLike<number>, originX: number, originY: number): Float32Array {
  const m = new Float32Array(16);
  for (let i = 0; i < 12; i++) m[i] = main[i];
  for (let r = 0; r < 4; r++) m[12 + r] = main[r] * originX + main[4 + r] * originY + main[12 + r];
  return m;
}

export class RadarCellsLayer implements CustomLayerInterface {
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private map: MapLibreMap | undefined;
  private gl: WebGL2RenderingContext | undefined;
  private program: WebGLProgram | undefined;
  private uniforms: Record<string, WebGLUniformLocation | null> = {};
  private readonly meshes = new Map<string, GpuMesh>();
  private readonly frames = new Map<string, GpuFrame>();
  private pendingMeshes: MeshData[] = [];
  private pendingFrames: [string, ProductFrame][] = [];
  private shownKey: string | undefined;
  /** Draw calls made so far (for tests and measures). */
  drawCalls = 0;

  constructor(readonly id: string) {}

  onAdd(map: MapLibreMap, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    this.program = compileProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
    for (const name of ['u_matrix', 'u_codes', 'u_lut', 'u_lut_rows', 'u_bin_count']) {
      this.uniforms[name] = gl.getUniformLocation(this.program, name);
    }
    this.flushPending();
  }

  onRemove(_map: MapLibreMap, gl: WebGL2RenderingContext): void {
    for (const key of [...this.frames.keys()]) this.dropFrame(key);
    for (const mesh of this.meshes.values()) {
      gl.deleteVertexArray(mesh.vao);
      for (const b of mesh.buffers) gl.deleteBuffer(b);
    }
    this.meshes.clear();
    if (this.program) gl.deleteProgram(this.program);
    this.gl = undefined;
    this.map = undefined;
  }

  hasMesh(formatKey: string): boolean {
    return this.meshes.has(formatKey) || this.pendingMeshes.some((m) => m.formatKey === formatKey);
  }

  hasFrame(key: string): boolean {
    return this.frames.has(key) || this.pendingFrames.some(([k]) => k === key);
  }

  /** Whether the frame's textures are uploaded (not only waiting for the GL context). */
  isUploaded(key: string): boolean {
    return this.frames.has(key);
  }

  addMesh(mesh: MeshData): void {
    this.pendingMeshes.push(mesh);
    this.flushPending();
  }

  /** Uploads a frame's textures under `key`; the CPU copy stays with the caller (the inspector reads it). */
  addFrame(key: string, frame: ProductFrame): void {
    this.pendingFrames.push([key, frame]);
    this.flushPending();
  }

  /** Frees the textures of every frame not in `keep`. */
  retainFrames(keep: ReadonlySet<string>): void {
    for (const key of [...this.frames.keys()]) if (!keep.has(key)) this.dropFrame(key);
    this.pendingFrames = this.pendingFrames.filter(([k]) => keep.has(k));
  }

  /** Shows the frame under `key` (undefined: nothing). */
  show(key: string | undefined): void {
    if (key === this.shownKey) return;
    this.shownKey = key;
    this.map?.triggerRepaint();
  }

  /** GPU bytes of the frames (codes and colour tables) and of the meshes. */
  gpuBytes(): { frames: number; meshes: number; frameCount: number } {
    let frames = 0;
    for (const f of this.frames.values()) frames += f.bytes;
    let meshes = 0;
    for (const m of this.meshes.values()) meshes += m.bytes;
    return { frames, meshes, frameCount: this.frames.size };
  }

  private dropFrame(key: string): void {
    const frame = this.frames.get(key);
    if (!frame || !this.gl) return;
    this.gl.deleteTexture(frame.codes);
    this.gl.deleteTexture(frame.lut);
    this.frames.delete(key);
  }

  private flushPending(): void {
    const gl = this.gl;
    if (!gl || !this.program) return;
    for (const mesh of this.pendingMeshes) this.uploadMesh(gl, mesh);
    this.pendingMeshes = [];
    for (const [key, frame] of this.pendingFrames) {
      this.dropFrame(key);
      this.frames.set(key, {
        codes: uploadTexture(gl, frame.binCount, frame.sectorCount, frame.codes, false),
        lut: uploadTexture(gl, 256, frame.lutRows, frame.lut, true),
        lutRows: frame.lutRows,
        binCount: frame.binCount,
        formatKey: frame.formatKey,
        bytes: frame.codes.byteLength + frame.lut.byteLength,
        opaque: lutIsOpaque(frame.lut),
      });
      if (key === this.shownKey) this.map?.triggerRepaint();
    }
    this.pendingFrames = [];
  }

  private uploadMesh(gl: WebGL2RenderingContext, mesh: MeshData): void {
    if (this.meshes.has(mesh.formatKey)) return;
    const program = this.program!;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const vbo = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
    gl.bufferData(gl.ARRAY_BUFFER, mesh.vertices, gl.STATIC_DRAW);
    const stride = VERTEX_FLOATS * 4;
    const attributes: [string, number, number][] = [
      ['a_pos', 2, 0],
      ['a_bin', 1, 8],
      ['a_sector', 1, 12],
    ];
    for (const [name, size, offset] of attributes) {
      const location = gl.getAttribLocation(program, name);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, stride, offset);
    }
    const ibo = gl.createBuffer();
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
    this.meshes.set(mesh.formatKey, {
      vao,
      buffers: [vbo, ibo],
      indexCount: mesh.indices.length,
      originX: mesh.originX,
      originY: mesh.originY,
      bytes: mesh.vertices.byteLength + mesh.indices.byteLength,
    });
    this.map?.triggerRepaint();
  }

  render(gl: WebGL2RenderingContext | WebGLRenderingContext, options: CustomRenderMethodInput): void {
    const frame = this.shownKey === undefined ? undefined : this.frames.get(this.shownKey);
    const mesh = frame && this.meshes.get(frame.formatKey);
    if (!frame || !mesh || !this.program) return;
    const gl2 = gl as WebGL2RenderingContext;
    gl2.useProgram(this.program);
    const matrix = meshMatrix(options.defaultProjectionData.mainMatrix, mesh.originX, mesh.originY);
    gl2.uniformMatrix4fv(this.uniforms.u_matrix, false, matrix);
    gl2.uniform1i(this.uniforms.u_lut_rows, frame.lutRows);
    gl2.uniform1i(this.uniforms.u_bin_count, frame.binCount);
    gl2.activeTexture(gl2.TEXTURE0);
    gl2.bindTexture(gl2.TEXTURE_2D, frame.codes);
    gl2.uniform1i(this.uniforms.u_codes, 0);
    gl2.activeTexture(gl2.TEXTURE1);
    gl2.bindTexture(gl2.TEXTURE_2D, frame.lut);
    gl2.uniform1i(this.uniforms.u_lut, 1);
    gl2.bindVertexArray(mesh.vao);
    // Blending reads the framebuffer under every cell; opaque colours (all the built-in tables) need none.
    if (frame.opaque) gl2.disable(gl2.BLEND);
    gl2.drawElements(gl2.TRIANGLES, mesh.indexCount, gl2.UNSIGNED_SHORT, 0);
    if (frame.opaque) gl2.enable(gl2.BLEND);
    gl2.bindVertexArray(null);
    gl2.activeTexture(gl2.TEXTURE0);
    this.drawCalls++;
  }
}

const READBACK_VERTEX_SHADER = `#version 300 es
uniform vec2 u_size;
in vec2 a_cell;
out float v_bin;
out float v_sector;
void main() {
  v_bin = a_cell.x;
  v_sector = a_cell.y;
  gl_Position = vec4(a_cell / u_size * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * Draws codes (one row per sector) through the radar fragment shader into a framebuffer of one pixel per gate
 * and reads the pixels back, RGBA, row by row: how the browser tests check the shader's colours.
 */
export function readBackShader(codes: Uint8Array, binCount: number, sectorCount: number, lut: Uint8Array): Uint8Array {
  const canvas = new OffscreenCanvas(binCount, sectorCount);
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: false })!;
  const program = compileProgram(gl, READBACK_VERTEX_SHADER, FRAGMENT_SHADER);
  gl.useProgram(program);
  const target = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, target);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, binCount, sectorCount, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
  gl.viewport(0, 0, binCount, sectorCount);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  // One quad over the framebuffer in (bin edge, sector) coordinates: pixel (b, s) samples at (b + ½, s + ½).
  const [w, h] = [binCount, sectorCount];
  const vertices = [0, 0, w, 0, w, h, 0, 0, w, h, 0, h];
  const vbo = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(vertices), gl.STATIC_DRAW);
  const at = gl.getAttribLocation(program, 'a_cell');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  gl.uniform2f(gl.getUniformLocation(program, 'u_size'), binCount, sectorCount);
  gl.uniform1i(gl.getUniformLocation(program, 'u_lut_rows'), lut.length / 1024);
  gl.uniform1i(gl.getUniformLocation(program, 'u_bin_count'), binCount);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, uploadTexture(gl, binCount, sectorCount, codes, false));
  gl.uniform1i(gl.getUniformLocation(program, 'u_codes'), 0);
  gl.activeTexture(gl.TEXTURE1);
  gl.bindTexture(gl.TEXTURE_2D, uploadTexture(gl, 256, lut.length / 1024, lut, true));
  gl.uniform1i(gl.getUniformLocation(program, 'u_lut'), 1);
  gl.drawArrays(gl.TRIANGLES, 0, vertices.length / 2);
  const pixels = new Uint8Array(binCount * sectorCount * 4);
  gl.readPixels(0, 0, binCount, sectorCount, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}
