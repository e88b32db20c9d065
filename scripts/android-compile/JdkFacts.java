// Prints what the stub generator needs to know about JDK classes that Android classes extend:
// whether each is an interface, its constructors, and the methods a subclass overrides or must
// implement. One JSON object per line, for the class names given on standard input.
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.lang.reflect.TypeVariable;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

public class JdkFacts {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    StringBuilder out = new StringBuilder();
    for (String line; (line = in.readLine()) != null; ) {
      String name = line.trim();
      if (name.isEmpty()) continue;
      Class<?> type = load(name);
      if (type == null) continue;
      out.append(describe(name, type)).append('\n');
    }
    System.out.print(out);
  }

  private static Class<?> load(String dotted) {
    String name = dotted;
    while (true) {
      try {
        return Class.forName(name, false, JdkFacts.class.getClassLoader());
      } catch (ClassNotFoundException e) {
        int dot = name.lastIndexOf('.');
        if (dot < 0) return null;
        name = name.substring(0, dot) + '$' + name.substring(dot + 1);
      }
    }
  }

  private static String describe(String name, Class<?> type) {
    StringBuilder json = new StringBuilder("{");
    json.append("\"name\":").append(quote(name));
    json.append(",\"isInterface\":").append(type.isInterface());
    json.append(",\"typeParams\":[");
    TypeVariable<?>[] vars = type.getTypeParameters();
    for (int i = 0; i < vars.length; i++) json.append(i > 0 ? "," : "").append(quote(vars[i].getName()));
    json.append("],\"constructors\":[");
    boolean first = true;
    for (Constructor<?> c : type.getDeclaredConstructors()) {
      int m = c.getModifiers();
      if (!Modifier.isPublic(m) && !Modifier.isProtected(m)) continue;
      json.append(first ? "" : ",").append(names(c.getParameterTypes()));
      first = false;
    }
    json.append("],\"methods\":[");
    first = true;
    for (Method method : methods(type).values()) {
      int m = method.getModifiers();
      if (Modifier.isStatic(m)) continue;
      // Generic types are usable only where they name the class's own type parameters.
      boolean own = method.getDeclaringClass() == type;
      json.append(first ? "" : ",").append('{');
      json.append("\"name\":").append(quote(method.getName()));
      json.append(",\"params\":").append(names(method.getParameterTypes()));
      json.append(",\"returns\":").append(quote(method.getReturnType().getTypeName()));
      if (own) {
        json.append(",\"genericParams\":[");
        java.lang.reflect.Type[] generic = method.getGenericParameterTypes();
        for (int i = 0; i < generic.length; i++) json.append(i > 0 ? "," : "").append(quote(generic[i].getTypeName()));
        json.append("],\"genericReturns\":").append(quote(method.getGenericReturnType().getTypeName()));
      }
      json.append(",\"isAbstract\":").append(Modifier.isAbstract(m));
      json.append(",\"isFinal\":").append(Modifier.isFinal(m));
      json.append('}');
      first = false;
    }
    return json.append("]}").toString();
  }

  /** Public and protected instance methods, the most specific declaration of each signature. */
  private static Map<String, Method> methods(Class<?> type) {
    Map<String, Method> found = new LinkedHashMap<>();
    List<Class<?>> queue = new ArrayList<>();
    queue.add(type);
    for (int i = 0; i < queue.size(); i++) {
      Class<?> current = queue.get(i);
      for (Method method : current.getDeclaredMethods()) {
        int m = method.getModifiers();
        if (method.isSynthetic() || (!Modifier.isPublic(m) && !Modifier.isProtected(m))) continue;
        String key = method.getName() + names(method.getParameterTypes());
        Method known = found.get(key);
        // A concrete method in a superclass implements an abstract one from an interface.
        if (known == null || (Modifier.isAbstract(known.getModifiers()) && !Modifier.isAbstract(m) && !current.isInterface())) {
          found.put(key, method);
        }
      }
      if (current.getSuperclass() != null) queue.add(current.getSuperclass());
      for (Class<?> i2 : current.getInterfaces()) queue.add(i2);
    }
    return found;
  }

  private static String names(Class<?>[] types) {
    StringBuilder s = new StringBuilder("[");
    for (int i = 0; i < types.length; i++) s.append(i > 0 ? "," : "").append(quote(types[i].getTypeName()));
    return s.append(']').toString();
  }

  private static String quote(String s) {
    return '"' + s.replace("\\", "\\\\").replace("\"", "\\\"").replace('$', '.') + '"';
  }
}
